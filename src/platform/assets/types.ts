/** Reads app assets bundled with the program, by their path under assets/. */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}
