// Draws the app's icons (a water drop and a pill on the seed blue) as SVG and
// renders them to PNG in Chromium: the launcher icon, Android's adaptive icon
// foreground, the favicon and the web app's icons. Run it after changing the art:
//   npm run icons

import { mkdirSync } from 'fs';
import { chromium } from 'playwright-core';

import { findChromium } from './lib/chromium';

const BLUE = '#2196F3';

// The art on a 108-unit canvas, Android's adaptive icon grid: everything that
// matters stays inside the 66-unit circle in the middle.
const art = `
  <path d="M38 30 C38 30 24 47 24 57 A14 14 0 0 0 52 57 C52 47 38 30 38 30 Z" fill="#FFFFFF"/>
  <path d="M31 58 A7 7 0 0 0 38 65" stroke="${BLUE}" stroke-width="3" fill="none" stroke-linecap="round"/>
  <g transform="rotate(-40 70 56)">
    <rect x="62" y="36" width="16" height="40" rx="8" fill="#FFFFFF"/>
    <path d="M62 56 L78 56 L78 68 A8 8 0 0 1 62 68 Z" fill="#BBDEFB"/>
    <line x1="62" y1="56" x2="78" y2="56" stroke="${BLUE}" stroke-width="2"/>
  </g>`;

function svg({ background, rounded }: { background: boolean; rounded: boolean }): string {
  const backdrop = background ? `<rect width="108" height="108" rx="${rounded ? 24 : 0}" fill="${BLUE}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108" width="100%" height="100%">${backdrop}${art}</svg>`;
}

const OUTPUTS = [
  { file: 'assets/icon.png', size: 1024, background: true, rounded: false },
  { file: 'assets/adaptive-icon.png', size: 1024, background: false, rounded: false },
  { file: 'assets/favicon.png', size: 48, background: true, rounded: true },
  { file: 'public/icons/icon-192.png', size: 192, background: true, rounded: true },
  { file: 'public/icons/icon-512.png', size: 512, background: true, rounded: true },
  { file: 'public/icons/maskable-512.png', size: 512, background: true, rounded: false },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { file, size, background, rounded } of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg({ background, rounded })}</body></html>`,
    );
    mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true });
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
