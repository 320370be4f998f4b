/*
 * Starts a new server for every test and checks which page origins get cross-origin headers back,
 * both on the preflight and on the real answer.
 */
import { startSuiteServer, type SuiteServer } from './app';
import { call } from './testClient';

let server: SuiteServer;
beforeEach(async () => {
  server = await startSuiteServer();
});
afterEach(() => server.close());

describe('development cross-origin calls', () => {
  test('a loopback page gets its preflight and its answer allowed', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await call(server.url, 'OPTIONS', '/mobile/auth/login', {
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
    const login = await call(server.url, 'POST', '/mobile/auth/login', {
      headers: { origin },
      body: { email: server.state.demo.email, password: 'wrong' },
    });
    // Even a refused sign-in must name the origin, because a browser hides an answer without that
    // header and the page could not show the error.
    expect(login.status).toBe(401);
    expect(login.headers['access-control-allow-origin']).toBe(origin);
  });

  test.each(['https://evil.example', 'http://localhost.evil.example', 'null'])('%s gets no allowance', async (origin) => {
    const answer = await call(server.url, 'OPTIONS', '/mobile/auth/login', { headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
