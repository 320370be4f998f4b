/*
 * Keeps written files as byte arrays in one map, keyed by the directory joined to the name, so the
 * path a write answers is the key `read` looks up. Both writes first use up a queued failure, then
 * check the name, then store, and a repeated name replaces the earlier bytes.
 */
import { isPlainFileName, type TemporaryFiles } from './types';

function bytesOfBase64(base64: string): Uint8Array {
  // `atob` gives one character per byte, with codes 0 to 255: "AQI=" becomes the bytes 1 and 2.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Temporary files held in memory (tests and the browser build), by absolute path. */
export class InMemoryTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  private failures: Error[] = [];

  constructor(readonly directory = '/tmp/orvik') {}

  /** Makes the next writes fail, one error per call. */
  failNext(...errors: Error[]): void {
    this.failures.push(...errors);
  }

  async writeBase64(name: string, base64: string): Promise<string> {
    const failure = this.failures.shift();
    if (failure) throw failure;
    if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${name}`);
    const path = `${this.directory}/${name}`;
    this.files.set(path, bytesOfBase64(base64));
    return path;
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<string> {
    const failure = this.failures.shift();
    if (failure) throw failure;
    if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${name}`);
    const path = `${this.directory}/${name}`;
    // Stores a copy, so later changes to the caller's array do not reach the file.
    this.files.set(path, bytes.slice());
    return path;
  }

  read(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }
}
