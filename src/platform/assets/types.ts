/** Reads app assets bundled with the program, by their path under assets/. */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
  /** The asset's bytes in the standard Base64 encoding (with padding, no line breaks). */
  loadBase64(path: string): Promise<string>;
}
