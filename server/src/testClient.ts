import http from 'node:http';

import type { SuiteServer } from './app';

export interface TestAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/**
 * A small HTTP client for tests. The jest preset replaces the global fetch with one that cannot read
 * answers from a local Node server, so tests talk to the suite server through node:http.
 */
export function call(
  baseUrl: string,
  method: string,
  path: string,
  options: { body?: unknown; rawBody?: string; headers?: Record<string, string>; token?: string } = {},
): Promise<TestAnswer> {
  const url = new URL(path, baseUrl);
  const headers: Record<string, string> = { ...options.headers };
  let payload: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = text === '' ? undefined : JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}

/** The tokens of a member signed in with the demo password (the demo member unless `email` names another). */
export async function signInTokens(
  server: Pick<SuiteServer, 'url' | 'state'>,
  email = server.state.demo.email,
): Promise<{ access: string; refresh: string }> {
  const answer = await call(server.url, 'POST', '/mobile/auth/login', {
    body: { email, password: server.state.demo.password },
  });
  return answer.json as { access: string; refresh: string };
}

/** The access token of a member signed in with the demo password. */
export async function signIn(server: Pick<SuiteServer, 'url' | 'state'>, email?: string): Promise<string> {
  return (await signInTokens(server, email)).access;
}
