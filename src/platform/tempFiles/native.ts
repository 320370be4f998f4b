import { File, Paths } from 'expo-file-system';

import { pathOfFileUri } from '../mediaPicker/types';
import { isPlainFileName, type TemporaryFiles } from './types';

/** Files in the app's cache directory, the device's temporary directory for this app. */
export class CacheTemporaryFiles implements TemporaryFiles {
  async writeBase64(name: string, base64: string): Promise<string> {
    return this.write(name, (file) => file.write(base64, { encoding: 'base64' }));
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<string> {
    return this.write(name, (file) => file.write(bytes));
  }

  private write(name: string, fill: (file: File) => void): string {
    if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${name}`);
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    // The write is complete (and the file closed) when it returns.
    fill(file);
    const path = pathOfFileUri(file.uri);
    if (path === undefined) throw new Error(`The file has no device path: ${file.uri}`);
    return path;
  }
}
