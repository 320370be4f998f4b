export declare const DEFAULT_API_BASE: string;

export type ServerOriginCheck =
  | { readonly ok: true; readonly origin: string; readonly host: string; readonly secure: boolean }
  | { readonly ok: false; readonly problem: string };

/** Checks a server base address with the given WHATWG URL class. */
export declare function checkServerOrigin(
  text: string,
  UrlClass: new (text: string) => URL,
): ServerOriginCheck;
