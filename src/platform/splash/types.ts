/** The native splash screen, held from launch until the app has drawn its first view. */
export interface SplashControl {
  hold(): void;
  /** Lets the deferred first frame through; a second release does nothing. */
  release(): void;
}
