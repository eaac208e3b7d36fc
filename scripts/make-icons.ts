/*
 * Draws the home-screen icons of the web build from the app's logo (src/assets/logo.svg) with
 * the Chromium the end-to-end tests use, so no image tool is needed. Run it after changing the
 * logo, and commit the pictures: npx tsx scripts/make-icons.ts
 *
 * - icon-192.png, icon-512.png: the logo as it is, its corners transparent;
 * - icon-maskable-512.png, apple-touch-icon.png: the logo inside the middle 80 % (the part every
 *   launcher's mask keeps) on the logo's own blue, edge to edge, since the launcher cuts the shape.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.js';

const root = path.resolve(import.meta.dirname, '..');
const logo = fs.readFileSync(path.join(root, 'src/assets/logo.svg'), 'utf8');
const out = path.join(root, 'src/assets/icons');
// The logo's background, the app's primary colour.
const BLUE = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(logo)?.[1] ?? '#0b5394';

const ICONS: { file: string; size: number; fullBleed: boolean }[] = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
];

function pageFor(size: number, fullBleed: boolean): string {
  const drawn = fullBleed ? Math.round(size * 0.8) : size;
  // Edge to edge, the logo's own rounded square would leave a seam on the same blue: drawn without it.
  const drawing = fullBleed ? logo.replace(/<rect[^>]*\/>/i, '') : logo;
  const svg = `data:image/svg+xml;base64,${Buffer.from(drawing).toString('base64')}`;
  return `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${fullBleed ? BLUE : 'transparent'}">
<img src="${svg}" width="${drawn}" height="${drawn}" alt=""></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  fs.mkdirSync(out, { recursive: true });
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    await page.setContent(pageFor(icon.size, icon.fullBleed));
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: path.join(out, icon.file), omitBackground: !icon.fullBleed });
    await page.close();
    console.log(`${icon.file}: ${icon.size} x ${icon.size}`);
  }
} finally {
  await browser.close();
}
