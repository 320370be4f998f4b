// The server base address is a build setting (ORVIK_API_BASE). Production talks https only;
// plain http is accepted for loopback hosts, which local development and browser tests use.
const DEFAULT_API_BASE = 'https://api.tavrel.com';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function resolveApiBase(value) {
  const raw = value == null || String(value).trim() === '' ? DEFAULT_API_BASE : String(value).trim();
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`ORVIK_API_BASE is not an address: ${raw}`);
  }
  if (url.username || url.password) throw new Error('ORVIK_API_BASE must not carry user information');
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error('ORVIK_API_BASE may use http only for a loopback host');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('ORVIK_API_BASE must be an https address');
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error('ORVIK_API_BASE must be an origin without a path');
  }
  return { origin: url.origin, host: url.hostname, secure: url.protocol === 'https:' };
}

module.exports = { resolveApiBase, DEFAULT_API_BASE };
