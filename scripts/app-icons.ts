// Draws the app's icons from its artwork (src/assets/imgs/logo.svg) in headless Chromium:
// `npx tsx scripts/app-icons.ts`, then commit the pictures. The manifest names them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumExecutable } from '../e2e/support/browser';

const pictures = join(__dirname, '..', 'src', 'assets', 'imgs');

/**
 * `scale` is the share of the side the artwork takes: a maskable icon keeps it inside the central
 * circle that every launcher's mask leaves visible (80 % of the side), on the artwork's background.
 */
const icons = [
  { file: 'logo.png', size: 512, scale: 1 },
  { file: 'logo-192.png', size: 192, scale: 1 },
  { file: 'logo-maskable.png', size: 512, scale: 0.8 },
];

async function main(): Promise<void> {
  const artwork = await readFile(join(pictures, 'logo.svg'), 'utf8');
  const { background_color: background } = JSON.parse(
    await readFile(join(__dirname, '..', 'src', 'manifest.webmanifest'), 'utf8'),
  ) as { background_color: string };
  const source = `data:image/svg+xml;base64,${Buffer.from(artwork).toString('base64')}`;
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
  try {
    for (const { file, size, scale } of icons) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">
           <img src="${source}" style="width:${size * scale}px;height:${size * scale}px">
         </body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: join(pictures, file) });
      await page.close();
      console.log(`${file}: ${size} x ${size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
