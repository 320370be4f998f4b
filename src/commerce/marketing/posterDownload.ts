import type { AxiosInstance } from 'axios';

import type { TemporaryFiles } from '../../platform/tempFiles/types';

/** Downloads a server path into the named cache file and answers the file's path; rejects on any failure. */
export type PosterDownloader = (path: string, fileName: string) => Promise<string>;

/**
 * Poster downloads through the app's configured HTTP client (bearer header, refresh on 401,
 * server origin only), as bytes into the temporary directory. An empty answer is a failed
 * download: nothing is written.
 */
export function posterDownloader(http: AxiosInstance, files: Pick<TemporaryFiles, 'writeBytes'>): PosterDownloader {
  return async (path, fileName) => {
    const response = await http.get<ArrayBuffer>(path, { responseType: 'arraybuffer' });
    const data: unknown = response.data;
    const bytes =
      data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : undefined;
    if (bytes === undefined || bytes.length === 0) throw new Error('The poster download is empty.');
    return files.writeBytes(fileName, bytes);
  };
}
