// What a person sees of the text card and the category switch, measured in real Chromium at
// phone width. Serves compose_controls.fixture.html from a local Vite server on 127.0.0.1.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../tooling/launch_chromium.ts';
import { startPageServer, type PageServer } from '../../../../../tooling/page_server.ts';
import { box, style } from '../../../../test/page_probe.ts';

let server: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startPageServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openFixture(): Promise<void> {
  // axe opens helper pages, which needs a context of our own.
  const context = await browser.newContext({ viewport: { width: 412, height: 1000 } });
  // A missing element should fail its test quickly, not at the test timeout.
  context.setDefaultTimeout(5_000);
  // The dev server compiles a fixture page on its first request, which takes long on a busy machine.
  context.setDefaultNavigationTimeout(60_000);
  page = await context.newPage();
  await page.goto(server.url('src/ui/views/main/views/compose_controls.fixture.html'));
  await page.getByRole('radiogroup').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const card = (id: string) => page.getByTestId(`card-${id}`);
const field = (id: string) => card(id).getByRole('textbox');
const clear = (id: string) => card(id).getByRole('button', { name: 'Clear text' });
const paste = (id: string) => card(id).getByRole('button', { name: 'Paste' });

describe('compose controls in Chromium', () => {
  beforeAll(openFixture);

  it('draws the card, its field and hint in the theme colours and sizes', async () => {
    expect(
      await style(card('empty').locator('> div'), ['border-radius', 'background-color']),
    ).toEqual({
      'border-radius': '12px',
      'background-color': 'rgb(245, 245, 245)',
    });
    const typed = ['font-size', 'font-weight', 'color', 'caret-color', 'padding', 'resize'];
    expect(await style(field('text'), [...typed, 'border-style', 'outline-style'])).toEqual({
      'font-size': '17px',
      'font-weight': '500',
      color: 'rgb(22, 31, 46)',
      'caret-color': 'rgb(78, 194, 159)',
      padding: '16px 16px 10px',
      resize: 'none',
      'border-style': 'none',
      'outline-style': 'none',
    });
    expect(
      await style(field('empty'), ['color', 'font-size', 'font-weight'], '::placeholder'),
    ).toEqual({
      color: 'rgb(138, 143, 150)',
      'font-size': '17px',
      'font-weight': '500',
    });
  });

  it('draws Paste as a tinted 50-high button with the 24-pixel image 4 before its text', async () => {
    const button = paste('empty');
    const b = await box(button);
    expect(b.height).toBe(50);
    expect(
      await style(button, ['background-color', 'color', 'font-size', 'font-weight', 'column-gap']),
    ).toEqual({
      'background-color': 'rgba(78, 194, 159, 0.15)',
      color: 'rgb(78, 194, 159)',
      'font-size': '18px',
      'font-weight': '600',
      'column-gap': '4px',
    });
    const image = await box(button.locator('img'));
    expect([image.width, image.height]).toEqual([24, 24]);
    expect(b.x).toBeLessThan((await box(card('empty'))).x + 20);
  });

  it('puts the 32 × 32 clear button at the right end, with or without Paste', async () => {
    const right = async (id: string) => {
      const b = await box(clear(id));
      expect([b.width, b.height]).toEqual([32, 32]);
      return (await box(card(id))).x + (await box(card(id))).width - (b.x + b.width);
    };
    await expect(clear('empty').count()).resolves.toBe(0);
    await expect(paste('long-no-paste').count()).resolves.toBe(0);
    const withPaste = await right('text');
    expect(withPaste).toBeLessThanOrEqual(16);
    expect(await right('long-no-paste')).toBe(withPaste);
  });

  it.each(['text', 'long-no-paste'])(
    'takes taps on 48 × 48 around the clear button (%s), clear of the field and Paste',
    async (id) => {
      const b = await box(clear(id));
      const [cx, cy] = [b.x + b.width / 2, b.y + b.height / 2];
      const area = { left: cx - 24, right: cx + 24, top: cy - 24, bottom: cy + 24 };
      const others = [await box(field(id))];
      if ((await paste(id).count()) > 0) others.push(await box(paste(id)));
      for (const o of others) {
        const apart =
          o.x + o.width <= area.left ||
          o.x >= area.right ||
          o.y + o.height <= area.top ||
          o.y >= area.bottom;
        expect(apart).toBe(true);
      }
      // Points just inside the area's corners and edges, outside the drawn 32 × 32.
      const points = [-23, 0, 23].flatMap((dx) => [-23, 23].map((dy) => [cx + dx, cy + dy]));
      points.push([cx - 23, cy], [cx + 23, cy]);
      const hits = await page.evaluate(
        (list) =>
          list.map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.ariaLabel),
        points,
      );
      expect(hits).toEqual(points.map(() => 'Clear text'));
    },
  );

  it('scrolls a long text inside the field without growing the card', async () => {
    const before = await box(card('long-no-paste').locator('> div'));
    const metrics = await field('long-no-paste').evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
      overflowY: getComputedStyle(el).overflowY,
    }));
    expect(metrics.scrollHeight).toBeGreaterThan(metrics.clientHeight);
    expect(metrics.overflowY).toBe('auto');
    await field('long-no-paste').press('End');
    await field('long-no-paste').pressSequentially('\nMore\nand more\nlines');
    expect(await box(card('long-no-paste').locator('> div'))).toEqual(before);
  });

  it('shows the clear button once typed into and keeps the field height when it appears', async () => {
    const input = field('empty-no-paste');
    const height = (await box(input)).height;
    await input.pressSequentially('a');
    await expect(clear('empty-no-paste').count()).resolves.toBe(1);
    expect((await box(input)).height).toBe(height);
    await clear('empty-no-paste').click();
    await expect(clear('empty-no-paste').count()).resolves.toBe(0);
    expect(await input.inputValue()).toBe('');
  });

  it('draws the switch: equal 40-high segments on a grey track, a white thumb that slides', async () => {
    const group = page.getByRole('radiogroup');
    const email = page.getByRole('radio', { name: 'Email' });
    const reply = page.getByRole('radio', { name: 'Reply' });
    const thumb = group.locator('[aria-hidden="true"]');
    expect(await style(group, ['background-color', 'border-radius', 'padding'])).toEqual({
      'background-color': 'rgb(238, 238, 238)',
      'border-radius': '14px',
      padding: '4px',
    });
    expect(
      await style(thumb, [
        'background-color',
        'border-radius',
        'transition-duration',
        'transition-timing-function',
      ]),
    ).toEqual({
      'background-color': 'rgb(255, 255, 255)',
      'border-radius': '12px',
      'transition-duration': '0.2s',
      'transition-timing-function': 'ease-in-out',
    });
    expect(
      await style(email, ['font-size', 'font-weight', 'padding-left', 'padding-right']),
    ).toEqual({
      'font-size': '16px',
      'font-weight': '500',
      'padding-left': '12px',
      'padding-right': '12px',
    });
    const [g, e, r] = [await box(group), await box(email), await box(reply)];
    expect([e.height, r.height]).toEqual([40, 40]);
    expect(e.width).toBe(r.width);
    expect(e.x - g.x).toBe(4);
    expect(await box(thumb)).toEqual(e);

    await reply.click();
    await expect.poll(async () => (await box(thumb)).x).toBe(r.x);
    expect(await page.getByTestId('category').textContent()).toBe('reply');
  });

  it('passes the WCAG rules, apart from the brand-green Paste label', async () => {
    const results = await new AxeBuilder({ page })
      .include('main')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    // The brand green on its own 15 % tint is the fixed look of Paste (about 1.8:1); anything
    // else that fails, contrast included, is a fault here.
    const isPasteLabel = (id: string, html: string) =>
      id === 'color-contrast' && /^<button [^>]*class="[^"]*_paste_/.test(html);
    const failures = results.violations.flatMap((v) =>
      v.nodes.filter((n) => !isPasteLabel(v.id, n.html)).map((n) => `${v.id}: ${n.html}`),
    );
    expect(failures).toEqual([]);
  });

  it('serves crisp 3× images: transparent around a glyph in its colour', async () => {
    const pixels = await page.evaluate(async () => {
      const read = async (selector: string, points: [number, number][]) => {
        const img = document.querySelector<HTMLImageElement>(selector);
        if (!img) throw new Error(selector);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        return {
          size: [img.naturalWidth, img.naturalHeight],
          points: points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]),
        };
      };
      return {
        // A corner, then the middle of the board's left edge (x 4..6 on the 24 grid).
        paste: await read('[data-testid="card-empty"] img', [
          [0, 0],
          [15, 39],
        ]),
        // A corner, the disc's left part, the centre of the ×.
        clear: await read('[data-testid="card-text"] button[aria-label] img', [
          [0, 0],
          [9, 36],
          [36, 36],
        ]),
      };
    });
    expect(pixels.paste).toEqual({
      size: [72, 72],
      points: [
        [0, 0, 0, 0],
        [78, 194, 159, 255],
      ],
    });
    expect(pixels.clear).toEqual({
      size: [72, 72],
      points: [
        [0, 0, 0, 0],
        [199, 203, 209, 255],
        [255, 255, 255, 255],
      ],
    });
  });
});
