// Renders the app's own SVG drawings (assets-src/) into the bitmaps the screens name.
// Run by hand after changing a drawing: node scripts/make_images.mjs

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

const jobs = [
  ['assets-src/logo.svg', 'public/assets/icons/icon.png', 512, 512, 'image/png'],
  ['assets-src/logo.svg', 'public/assets/pwa-192.png', 192, 192, 'image/png'],
  // the page's icon: small, so it does not hold up the first screen on a slow connection
  ['assets-src/logo.svg', 'public/assets/icons/favicon.png', 48, 48, 'image/png'],
  ['assets-src/logo.svg', 'public/assets/pwa-512.png', 512, 512, 'image/png'],
  ['assets-src/logo_black.svg', 'public/assets/icons_black/icon2.png', 560, 160, 'image/png'],
  ['assets-src/whatsapp.svg', 'public/assets/icons_black/whatsapp.png', 128, 128, 'image/png'],
  // the board's bar shows the logo 140 × 40 and the support icon 24 × 24: twice that, no more
  ['assets-src/logo_black.svg', 'public/assets/icons_black/logo_bar.png', 280, 80, 'image/png'],
  ['assets-src/whatsapp.svg', 'public/assets/icons_black/whatsapp_48.png', 48, 48, 'image/png'],
  ['assets-src/bg.svg', 'public/assets/bg.webp', 800, 1600, 'image/webp'],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [src, out, w, h, type] of jobs) {
  const svg = readFileSync(src, 'utf8');
  const dataUrl = await page.evaluate(
    async ({ svg, w, h, type }) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      c.getContext('2d').drawImage(img, 0, 0, w, h);
      return c.toDataURL(type, 0.85);
    },
    { svg, w, h, type },
  );
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log('wrote', out);
}
await browser.close();
