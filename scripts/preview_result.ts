// Screenshots the result screen in Chromium: at phone width with the copy hint showing, at
// tablet width, and with the rate prompt open.
//   node scripts/with_node.mjs scripts/preview_result.ts [out-dir]
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchChromium } from '../tooling/launch_chromium.ts';
import { startPageServer } from '../tooling/page_server.ts';

const outDir = resolve(process.argv[2] ?? 'test-results');
const shots = [
  { name: 'result-phone.png', width: 412, height: 915, query: '?body=long', copy: true },
  { name: 'result-tablet.png', width: 800, height: 1280, query: '', copy: false },
  { name: 'result-rate-prompt.png', width: 412, height: 915, query: '?countdown=0', copy: false },
];

const server = await startPageServer();
const browser = await launchChromium();
try {
  mkdirSync(outDir, { recursive: true });
  for (const shot of shots) {
    const context = await browser.newContext({
      viewport: { width: shot.width, height: shot.height },
      deviceScaleFactor: 2,
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await page.goto(server.url(`src/ui/views/result/result_view.fixture.html${shot.query}`));
    await page.getByRole('heading', { name: 'Result' }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    if (shot.copy) {
      await page.getByRole('button', { name: 'Copy', exact: true }).click();
      await page.getByRole('status').getByText('Text copied').waitFor();
      // Past the 300 ms fade-in.
      await page.waitForTimeout(400);
    }
    if (shot.query.includes('countdown=0')) await page.getByRole('dialog').waitFor();
    const path = join(outDir, shot.name);
    await page.screenshot({ path });
    console.log(path);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
