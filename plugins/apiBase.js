// The server base address is a build setting (ORVIK_API_BASE), checked by the same rules the
// app applies (Node's URL class is the WHATWG parser).
const { checkServerOrigin, DEFAULT_API_BASE } = require('../src/foundation/config/serverOrigin');

function resolveApiBase(value) {
  const raw = value == null || String(value).trim() === '' ? DEFAULT_API_BASE : String(value).trim();
  const checked = checkServerOrigin(raw, URL);
  if (!checked.ok) throw new Error(`ORVIK_API_BASE ${checked.problem}: ${raw}`);
  return { origin: checked.origin, host: checked.host, secure: checked.secure };
}

module.exports = { resolveApiBase, DEFAULT_API_BASE };
