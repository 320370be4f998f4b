/** The cookie store the app's web views share. */
export interface CookieJar {
  /** Removes every cookie of every site; rejects when the store cannot be reached. */
  clearAll(): Promise<void>;
}

export class CookiesUnavailableError extends Error {
  constructor(message = 'This build cannot clear the web view cookies') {
    super(message);
    this.name = 'CookiesUnavailableError';
  }
}
