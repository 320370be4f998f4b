// The rules for the server base address, in one place for the app and for its config plugins,
// which run in Node: both hand in their WHATWG URL class, so the same parser rules apply.
// Production talks https only; plain http is accepted for loopback hosts, which local
// development and browser tests use.
const DEFAULT_API_BASE = 'https://api.tavrel.com';
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

function checkServerOrigin(text, UrlClass) {
  const raw = String(text).trim();
  let url;
  try {
    url = new UrlClass(raw);
  } catch {
    return { ok: false, problem: 'is not an address' };
  }
  if (url.username !== '' || url.password !== '') return { ok: false, problem: 'must not carry user information' };
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, problem: 'must be an https address' };
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.includes(url.hostname)) {
    return { ok: false, problem: 'may use http only for a loopback host' };
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(raw)) {
    return { ok: false, problem: 'must be an origin without a path' };
  }
  return { ok: true, origin: url.origin, host: url.hostname, secure: url.protocol === 'https:' };
}

module.exports = { checkServerOrigin, DEFAULT_API_BASE };
