// Makes sure the journeys can run: Debian's Chromium and a CJK font (without one every Chinese character
// renders as a box). As root it installs them; otherwise it says what is missing.
import { execSync } from 'node:child_process';

function has(command) {
  try {
    execSync(command, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const missing = [];
if (!process.env.CHROMIUM_PATH && !has('which chromium')) missing.push('chromium');
if (!has("fc-list | grep -qi 'WenQuanYi\\|wqy\\|Noto Sans CJK'")) missing.push('fonts-wqy-microhei');

if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(', ')} ...`);
    execSync('apt-get update -qq', { stdio: 'inherit' });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
      stdio: 'inherit',
    });
  } else {
    console.error(`Missing for the browser journeys: ${missing.join(', ')}. Install with:`);
    console.error(`  sudo apt-get install ${missing.join(' ')}`);
    process.exit(1);
  }
}
