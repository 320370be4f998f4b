/** Files the app writes into the device's temporary directory (the system may remove them). */
export interface TemporaryFiles {
  /**
   * Writes the bytes, given in standard Base64, to a file of that name (a plain name, no
   * folders) and answers the file's absolute path once the bytes are on disk.
   */
  writeBase64(name: string, base64: string): Promise<string>;
  /** Writes the bytes to a file of that name (a plain name) and answers its absolute path. */
  writeBytes(name: string, bytes: Uint8Array): Promise<string>;
}

/** Whether a file name is one plain name: no folder separators, not "." or "..", not empty. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
