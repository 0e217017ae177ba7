// Finds Chromium for the browser tests; as root on Debian it installs the distribution's package.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  // A path that does not exist is passed over, and the search goes on along PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command -v` fails for an unknown name, which makes `execSync` throw; the catch then moves
      // on to the next name.
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

// True when the script is run directly; importing `findChromium` installs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  if (!findChromium()) {
    // Windows has no `getuid`, so `root` is false there.
    const root = process.getuid?.() === 0;
    if (root && existsSync('/etc/debian_version')) {
      console.log('Chromium not found: installing Debian\'s chromium package ...');
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit', shell: '/bin/sh' });
    }
    if (!findChromium()) {
      console.error('Chromium is needed for the browser tests. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.');
      process.exit(1);
    }
  }
}
