// @vitest-environment jsdom
import { AppNavigator } from '../../../app/app.navigation.ts';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../app/app.locator.ts';
import { NavigatorKey } from '../../../mvvm/screen_navigator.ts';
import { MemoryPreferencesBackend } from '../../../platform/preferences.ts';
import type { ResultModel } from '../../../services/network_service.ts';
import { announcer } from '../../../toolkit/announcer.tsx';
import { BuildContextProvider } from '../../../toolkit/build_context.tsx';
import { englishLight } from '../../../test/build_context.ts';
import { addPostFrameCallback } from '../../../toolkit/post_frame.ts';
import { PageRoute, RouteStack, type RouteSettings } from '../../../toolkit/route_stack.tsx';
import { registerResultFakes, sampleResult, type ResultFakes } from '../../../test/result_fakes.ts';
import { ResultView } from './result_view.tsx';

afterEach(() => {
  vi.useRealTimers();
  locator.reset();
});

const countdownKey = 'numberOfGenerationsForRateAlert';

function setUp(countdown = '5'): ResultFakes & { pop: ReturnType<typeof vi.fn> } {
  const fakes = registerResultFakes(new MemoryPreferencesBackend([[countdownKey, countdown]]));
  const navigator = new AppNavigator();
  const pop = vi.fn(() => true);
  navigator.navigatorKey.currentState = {
    pop,
    pushNamed: vi.fn(async () => {}),
    replaceNamed: vi.fn(async () => {}),
  };
  locator.registerLazySingleton(AppNavigator, () => navigator);
  return { ...fakes, pop };
}

function renderResult(model: ResultModel, strict = false) {
  const tree = (
    <BuildContextProvider value={englishLight()}>
      <main className="app-shell">
        <ResultView resultModel={model} />
      </main>
    </BuildContextProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

const nextFrame = () => new Promise<void>((resolve) => addPostFrameCallback(resolve));

describe('ResultView', () => {
  it('shows the body as plain selectable text under the "Result" app bar', () => {
    setUp();
    const model = sampleResult();
    renderResult(model);
    expect(screen.getByRole('heading', { name: 'Result' })).toBeTruthy();
    // Exactly the body, white space and all; the subject is not on screen.
    const body = screen.getByText(
      (_, el) => el?.textContent === model.email && el.children.length === 0,
      { normalizer: (text) => text },
    );
    expect(body.closest('[contenteditable]')).toBeNull();
    expect(document.body.textContent).not.toContain(model.subject);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(
      screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label')),
    ).toEqual(['Back', 'Send Email', 'Copy']);
    for (const name of ['Back', 'Send Email', 'Copy']) {
      const button = screen.getByRole('button', { name });
      expect(button.hasAttribute('disabled')).toBe(false);
      expect(button.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it.each([false, true])(
    'logs "result screen viewed" and announces the result once, after the first frame (StrictMode: %s)',
    async (strict) => {
      const fakes = setUp();
      const said: string[] = [];
      const listener = () => said.push(announcer.current.text);
      announcer.addListener(listener);
      try {
        renderResult(sampleResult(), strict);
        expect(fakes.analytics.names()).toEqual([]);
        await waitFor(() => expect(fakes.analytics.names()).toEqual(['result screen viewed']));
        await nextFrame();
        await nextFrame();
        expect(fakes.analytics.names()).toEqual(['result screen viewed']);
        expect(said).toEqual(['Result ready']);
      } finally {
        announcer.removeListener(listener);
      }
    },
  );

  it('copies the body and announces "Text copied" until the hint hides', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fakes = setUp();
    const model = sampleResult();
    renderResult(model);
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(fakes.clipboard.writes).toEqual([model.email]);
    expect(status.textContent).toBe('Text copied');
    expect(document.querySelector('[data-visible="true"]')?.textContent).toBe('Text copied');
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(status.textContent).toBe('');
    expect(document.querySelector('[data-visible="true"]')).toBeNull();
  });

  it('shows and announces the failure, never "Text copied", when the write fails', async () => {
    const fakes = setUp();
    fakes.clipboard.failure = new DOMException('Write permission denied.', 'NotAllowedError');
    renderResult(sampleResult());
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    const status = screen.getByRole('status');
    await waitFor(() => expect(status.textContent).toBe('Something went wrong. Try again.'));
    expect(document.querySelector('[data-visible="true"]')?.textContent).toBe(
      'Something went wrong. Try again.',
    );
    expect(screen.queryByText('Text copied')).toBeNull();
    expect(fakes.analytics.names().filter((name) => name.startsWith('copy'))).toEqual([
      'copy to clipboard error',
      'copy button tapped',
    ]);
  });

  it('hands the result to the mail composer from "Send Email"', async () => {
    const fakes = setUp();
    const model = sampleResult();
    renderResult(model);
    await userEvent.click(screen.getByRole('button', { name: 'Send Email' }));
    await waitFor(() => expect(fakes.composer.drafts).toHaveLength(1));
    expect(fakes.composer.drafts[0]).toMatchObject({ subject: model.subject, body: model.email });
  });

  it('pops the navigator from the back arrow when drawn outside a route stack', async () => {
    const fakes = setUp();
    renderResult(sampleResult());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(fakes.pop).toHaveBeenCalledTimes(1);
  });

  it('pops its own route from the back arrow, back to the unchanged page below', async () => {
    setUp();
    const navigatorKey = new NavigatorKey();
    const model = sampleResult();
    const generate = (settings: RouteSettings) =>
      new PageRoute(settings, () =>
        settings.name === '/result-view' ? (
          <ResultView resultModel={model} />
        ) : (
          <input aria-label="draft" defaultValue="kept" />
        ),
      );
    render(
      <BuildContextProvider value={englishLight()}>
        <RouteStack
          navigatorKey={navigatorKey}
          initialRoute="/main-view"
          onGenerateRoute={generate}
          transitionMs={0}
        />
      </BuildContextProvider>,
    );
    await act(() => navigatorKey.currentState!.pushNamed('/result-view'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Result' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'draft' })).toHaveProperty('value', 'kept');
  });
});

describe('ResultView rate prompt', () => {
  it('opens one prompt under StrictMode double rendering and records the answer once', async () => {
    const fakes = setUp('0');
    renderResult(sampleResult(), true);
    await waitFor(() => expect(fakes.presenter.openDialogs).toHaveLength(1));
    await nextFrame();
    expect(fakes.presenter.openDialogs).toHaveLength(1);
    act(() => fakes.presenter.openDialogs[0]!.settle('yes'));
    await waitFor(() => expect(fakes.review.requests).toBe(1));
    expect(await fakes.storage.intValue(countdownKey)).toBe(40);
    expect(fakes.analytics.events.filter(([n]) => n === 'feedback like completed')).toEqual([
      ['feedback like completed', { result: 'yes' }],
    ]);
  });

  it('asks nothing when copying after the answer renders the screen again', async () => {
    const fakes = setUp('0');
    renderResult(sampleResult());
    await waitFor(() => expect(fakes.presenter.openDialogs).toHaveLength(1));
    act(() => fakes.presenter.openDialogs[0]!.settle(undefined));
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await nextFrame();
    expect(fakes.presenter.openDialogs).toEqual([]);
    expect(await fakes.storage.intValue(countdownKey)).toBe(10);
  });

  it('asks nothing when the screen is gone before the countdown was read', async () => {
    const fakes = setUp('0');
    const { unmount } = renderResult(sampleResult());
    unmount();
    await nextFrame();
    expect(fakes.presenter.openDialogs).toEqual([]);
    expect(await fakes.storage.intValue(countdownKey)).toBe(0);
  });
});
