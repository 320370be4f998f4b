import type { CookieJar } from './types';

const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT';

/** The paths a cookie of this page may have been set on: "/" and each parent of the page's path. */
function candidatePaths(pathname: string): string[] {
  const paths = ['/'];
  const parts = pathname.split('/').filter((part) => part !== '');
  for (let i = 1; i <= parts.length; i++) paths.push(`/${parts.slice(0, i).join('/')}`);
  return paths;
}

/**
 * The browser stand-in: the app page shares its origin (and so its cookies) with the suite's
 * pages in the frame, and expires each cookie it can see through the document. Cookies the
 * server marks HttpOnly are out of reach, so the development server's web-session cookie is not.
 */
export class DocumentCookieJar implements CookieJar {
  // The document is looked up at clear time, so the browser platform can be built where none exists yet.
  constructor(private readonly documentOf: () => Document = () => document) {}

  async clearAll(): Promise<void> {
    const doc = this.documentOf();
    const names = doc.cookie
      .split(';')
      .map((pair) => pair.split('=')[0]!.trim())
      .filter((name) => name !== '');
    const paths = candidatePaths(doc.location?.pathname ?? '/');
    for (const name of names) {
      for (const path of paths) doc.cookie = `${name}=; ${EXPIRED}; path=${path}`;
    }
  }
}
