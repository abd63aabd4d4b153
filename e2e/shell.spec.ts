import type { Page } from '@playwright/test';
import {
  analytics,
  crashReports,
  expect,
  generation,
  test,
  type CapturedEvent,
  goBack,
} from './fixtures.ts';
import {
  appBarTitle,
  categorySegment,
  composeScreen,
  firstField,
  generateButton,
  iconLinks,
  resultScreen,
  routePages,
} from './app_driver.ts';

const onboarding = ['onboarding started', 'onboarding finished'];

/** The onboarding events once both have been uploaded, in upload order. */
async function onboardingEvents(): Promise<CapturedEvent[]> {
  let events: CapturedEvent[] = [];
  await expect
    .poll(async () => {
      events = (await analytics.events()).filter((e) => onboarding.includes(e.event_type));
      return events.length;
    })
    .toBeGreaterThanOrEqual(2);
  return events;
}

async function openApp(page: Page): Promise<void> {
  await analytics.clear();
  await page.goto('/');
  await expect(composeScreen(page)).toBeAttached();
}

test.describe('application shell', () => {
  test('logs the onboarding once and lands on the compose route', async ({ page }) => {
    await openApp(page);
    // The root page has gone for good; the compose page is the only one left.
    await expect(routePages(page)).toHaveCount(1);
    expect((await onboardingEvents()).map((e) => e.event_type)).toEqual(onboarding);
    expect(await crashReports(page)).toEqual([]);
  });

  test('does not wait for the sign-in, and a failed one is dropped silently', async ({ page }) => {
    const authHost = process.env.E2E_AUTH_HOST;
    expect(authHost).toBeTruthy();
    const toAuth = (url: URL) => url.host === authHost;
    // Identity requests never get an answer: the sign-in can neither finish nor fail.
    await page.route(toAuth, () => {});
    await openApp(page);
    const events = await onboardingEvents();
    expect(events.map((e) => [e.event_type, e.user_id])).toEqual([
      [onboarding[0], undefined],
      [onboarding[1], undefined],
    ]);

    // Now the identity service is unreachable: the sign-in fails, and nothing reports it.
    await page.unroute(toAuth);
    await page.route(toAuth, (route) => route.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', (request) => toAuth(new URL(request.url())));
    await page.reload();
    await expect(composeScreen(page)).toBeAttached();
    await failed;
    expect(await crashReports(page)).toEqual([]);
  });

  test('a returning user’s first events carry the user id restored from the last launch', async ({
    page,
  }) => {
    // First launch: a generation proves who the user is (the uid inside its bearer token).
    await generation.set({ kind: 'forward' });
    await generation.clear();
    await openApp(page);
    await firstField(page).fill('Hi');
    await generateButton(page).click();
    await expect(resultScreen(page)).toBeAttached();
    const [request] = (await generation.requests()).filter((r) => r.method === 'POST');
    const token = String(request!.headers.authorization).replace('Bearer ', '');
    const { user_id: uid } = JSON.parse(
      Buffer.from(token.split('.')[1]!, 'base64url').toString(),
    ) as { user_id: string };
    expect(uid).toBeTruthy();

    // The first launch's own events are still on their way up; let them land before clearing,
    // or a late one would count as the second launch's.
    await analytics.waitFor('result screen viewed');

    // Second launch of the same profile.
    await analytics.clear();
    await page.reload();
    const first = ['onboarding started', 'onboarding finished', 'main screen viewed'];
    const events = await analytics.waitFor(...first);
    expect(
      events.filter((e) => first.includes(e.event_type)).map((e) => [e.event_type, e.user_id]),
    ).toEqual(first.map((name) => [name, uid]));
  });

  test('back from the compose route leaves the app', async ({ page }) => {
    await openApp(page);
    await goBack(page);
    expect(page.url()).toBe('about:blank');
  });

  test('a tap outside every control takes the focus away', { tag: '@tablet' }, async ({ page }) => {
    await openApp(page);
    const field = firstField(page);
    await field.tap();
    await expect(field).toBeFocused();
    // The app bar's empty end: no control claims a tap there.
    const bar = await appBarTitle(page, 'Tarnelo').boundingBox();
    const width = page.viewportSize()!.width;
    await page.touchscreen.tap(width - 12, bar!.y + bar!.height / 2);
    await expect(field).not.toBeFocused();
  });

  // A browser asks for /favicon.ico only when the page names no icon; headless Chromium asks
  // for neither, so the test follows what a desktop browser would fetch.
  test('names an icon that the server has, so no page load asks for a missing one', async ({
    page,
  }) => {
    await openApp(page);
    const hrefs = await iconLinks(page).evaluateAll((links) =>
      links.map((link) => (link as HTMLLinkElement).href),
    );
    expect(hrefs).not.toEqual([]);
    for (const href of hrefs) {
      const response = await page.request.get(href);
      expect(response.status(), href).toBe(200);
      expect(response.headers()['content-type'], href).toMatch(/^image\//);
    }
  });
});

test.describe('on a dark, German device', () => {
  test.use({ colorScheme: 'dark', locale: 'de-DE' });

  test('the app still shows the light theme and English texts', async ({ page }) => {
    await openApp(page);
    await expect(generateButton(page)).toBeVisible();
    await expect(categorySegment(page, 'Reply')).toBeVisible();
    const background = await composeScreen(page).evaluate(
      (el) => getComputedStyle(el.firstElementChild ?? el).backgroundColor,
    );
    expect(background).toBe('rgb(255, 255, 255)');
  });
});
