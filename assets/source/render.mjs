// Renders the app's own SVG drawings in this folder to the PNG files the app ships.
// Run: node assets/source/render.mjs   (needs Debian's chromium; CHROMIUM_PATH overrides the path)
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, '..', 'images');
const SCALE = 3;

// drawing → [output path under assets/images, width, height] (logical size; rendered at 3x)
const jobs = [
  ['back.svg', 'common/back.png', 24, 24],
  ['cross.svg', 'common/cross.png', 24, 24],
  ['warning_triangle.svg', 'common/warning_triangle.png', 120, 120],
  ['notifications_promo.svg', 'common/notifications_promo.png', 240, 200],
  ['checkmark.svg', 'common/checkmark.png', 24, 24],
  ['vennor_logo_compact.svg', 'common/vennor_logo_compact.png', 48, 48],
  ['vennor_logo_regular.svg', 'common/vennor_logo_regular.png', 160, 48],
  ['google_logo.svg', 'auth/google_logo.png', 24, 24],
  ['fb_logo.svg', 'auth/fb_logo.png', 24, 24],
  ['microsoft_logo.svg', 'auth/microsoft_logo.png', 24, 24],
  ['apple_logo.svg', 'auth/apple_logo.png', 24, 24],
  ['apple_logo_dark.svg', 'auth/apple_logo_dark.png', 24, 24],
  ['migration_completion_notification.svg', 'migration/migration_completion_notification.png', 240, 200],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
const page = await browser.newPage({ deviceScaleFactor: SCALE });
for (const [source, target, width, height] of jobs) {
  const svg = readFileSync(join(here, source), 'utf8');
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      `<div style="width:${width}px;height:${height}px">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div>` +
      `</body></html>`,
  );
  const out = join(images, target);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
  console.log(`${target} ${width * SCALE}x${height * SCALE}`);
}
await browser.close();
