import { execFileSync } from 'child_process';
import fs from 'fs';

/** The chromium to drive: ORVIK_CHROMIUM when set, else the first one found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.ORVIK_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No chromium found: install it or set ORVIK_CHROMIUM');
}
