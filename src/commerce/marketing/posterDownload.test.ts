/*
 * Checks the poster downloader from the request it sends to the file it leaves behind. A fake
 * transport under the real HTTP client gives one fixed answer and records each request, while an
 * in-memory directory shows what was written. Failures must reject and also leave that directory
 * empty.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { createHttpClient } from '../../foundation/api/httpClient';
import { TEST_BASE } from '../../foundation/api/testing';
import { InMemoryTemporaryFiles } from '../../platform/tempFiles/memory';
import { posterDownloader } from './posterDownload';

/** A transport that answers every request with the status and body, recording what was asked. */
function answering(status: number, data: unknown) {
  const asked: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    asked.push(config);
    const response = { status, data, statusText: '', headers: {}, config };
    if (status >= 200 && status < 300) return response;
    // Axios leaves judging the status to the adapter, so this one has to reject by itself;
    // `isAxiosError` lets the client's own error handling recognise the failure.
    throw Object.assign(new Error(`Request failed with status code ${status}`), { isAxiosError: true, response, config });
  };
  return { http: createHttpClient({ baseUrl: TEST_BASE, adapter }), asked };
}

test('the bytes go into the named cache file, asked for as bytes', async () => {
  const { http, asked } = answering(200, new Uint8Array([137, 80, 78, 71]).buffer);
  const files = new InMemoryTemporaryFiles('/cache');
  const path = await posterDownloader(http, files)('/mobile/marketing/p1/download', 'tavrel-poster-p1.png');
  expect(path).toBe('/cache/tavrel-poster-p1.png');
  expect(files.read(path)).toEqual(new Uint8Array([137, 80, 78, 71]));
  expect(asked[0]).toEqual(expect.objectContaining({ url: '/mobile/marketing/p1/download', responseType: 'arraybuffer' }));
});

// The refused download carries three bytes on purpose: its rejection must come from the 404, not
// from the check for an empty body.
test.each<[string, number, unknown]>([
  ['an empty answer', 200, new ArrayBuffer(0)],
  ['an answer that is no bytes', 200, { detail: 'x' }],
  ['a refused download', 404, new ArrayBuffer(3)],
])('%s fails and writes nothing', async (_name, status, data) => {
  const { http } = answering(status, data);
  const files = new InMemoryTemporaryFiles('/cache');
  await expect(posterDownloader(http, files)('/mobile/marketing/p1/download', 'tavrel-poster-p1.png')).rejects.toThrow();
  expect(files.files.size).toBe(0);
});
