// Makes sure the journeys can run: Debian's Chromium and a CJK font (without one every Chinese character
// renders as a box), and for the engine journeys Firefox ESR, WebKitGTK's WebDriver, python3-gi with
// WebKit2 (the phone-sized WebKit browser) and Xvfb. As root it installs what is missing; otherwise it
// says what is missing.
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
if (process.env.E2E_ENGINES !== 'none') {
  if (!process.env.FIREFOX_PATH && !has('which firefox-esr')) missing.push('firefox-esr');
  if (!process.env.WEBKIT_WEBDRIVER && !has('which WebKitWebDriver')) missing.push('webkit2gtk-driver');
  if (!has('/usr/bin/python3 -c "import gi"')) missing.push('python3-gi');
  if (!has(`/usr/bin/python3 -c "import gi; gi.require_version('WebKit2', '4.1')"`))
    missing.push('gir1.2-webkit2-4.1');
  if (!process.env.DISPLAY && !has('which Xvfb')) missing.push('xvfb');
}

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
    console.error('(E2E_ENGINES=none runs the Chromium journeys alone.)');
    process.exit(1);
  }
}
