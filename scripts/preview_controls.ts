// Screenshots the compose controls (switch and text cards) in Chromium at phone width:
//   node scripts/with_node.mjs scripts/preview_controls.ts [out.png]
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { launchChromium } from '../tooling/launch_chromium.ts';
import { startPageServer } from '../tooling/page_server.ts';

const out = resolve(process.argv[2] ?? 'test-results/compose-controls.png');
const server = await startPageServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 1000 },
    deviceScaleFactor: 2,
  });
  await page.goto(server.url('src/ui/views/main/views/compose_controls.fixture.html'));
  await page.getByRole('radiogroup').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out });
  console.log(out);
} finally {
  await browser.close();
  await server.close();
}
