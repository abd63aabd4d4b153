// Draws the app's own bitmap images from the vector shapes below (authored for this app) by
// rasterising them in headless Chromium at 3× their display size. Run after changing a shape:
//   node scripts/with_node.mjs scripts/draw_assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clipboardPaths, discPath } from '../src/ui/views/main/views/card_shapes.ts';
import { launchChromium } from '../tooling/launch_chromium.ts';

const density = 3;
const brandGreen = '#4EC29F';

interface Asset {
  file: string;
  /** Display size in CSS pixels; the bitmap is `density` times larger. */
  size: number;
  /** SVG content on a `size` × `size` grid. */
  svg: string;
}

const assets: Asset[] = [
  {
    // A clipboard: the board's outline, its clip across the top edge, two lines of text.
    file: 'paste.png',
    size: 24,
    svg:
      `<path fill="${brandGreen}" fill-rule="evenodd" d="${clipboardPaths.board}"/>` +
      `<path fill="${brandGreen}" d="${clipboardPaths.clip}"/>` +
      `<path fill="${brandGreen}" d="${clipboardPaths.lines}"/>`,
  },
  {
    // A light grey disc with a white ×: the clear-text button.
    file: 'clear_light.png',
    size: 24,
    svg:
      `<path fill="#C7CBD1" d="${discPath}"/>` +
      `<path fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" ` +
      `d="M8.5 8.5L15.5 15.5M15.5 8.5L8.5 15.5"/>`,
  },
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'images');
mkdirSync(outDir, { recursive: true });

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: density });
  for (const asset of assets) {
    const { size } = asset;
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
        `viewBox="0 0 ${size} ${size}" style="display:block">${asset.svg}</svg></body></html>`,
    );
    const png = await page
      .locator('svg')
      .screenshot({ omitBackground: true, animations: 'disabled' });
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    if (width !== size * density || height !== size * density) {
      throw new Error(`${asset.file}: drew ${width}×${height}, expected ${size * density}²`);
    }
    writeFileSync(join(outDir, asset.file), png);
    console.log(`assets/images/${asset.file}: ${width}×${height}`);
  }
} finally {
  await browser.close();
}
