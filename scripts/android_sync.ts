// npm run android:sync: builds the web bundle and creates android/ (first time) or refreshes it, from
// the repository's own files only: capacitor.config.ts, the plugins in package.json and the host part
// android-host/. android/ is generated (and ignored by git): change those files, never android/ itself.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cap, installTools } from './android_tools';

function main(): number {
  if (!installTools()) return 1;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  if (spawnSync(npm, ['run', 'build'], { stdio: 'inherit' }).status !== 0) return 1;
  const ok = existsSync('android')
    ? cap(['sync', 'android'], process.cwd())
    : cap(['add', 'android'], process.cwd());
  return ok ? 0 : 1;
}

process.exit(main());
