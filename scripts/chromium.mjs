// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else one on PATH.
import fs from 'node:fs';
import path from 'node:path';

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fs.existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}
