import { findChromium } from './findChromium.mjs';

if (!findChromium()) {
  console.error(
    'Browser tests need the system Chromium: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
