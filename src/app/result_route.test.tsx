// @vitest-environment jsdom
// Nothing in this file loads the result screen's code up front, so the first result route is
// built before that code has arrived, as on a phone whose first answer beats the idle fetch.
import { render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend } from '../platform/preferences.ts';
import { BuildContextProvider } from '../toolkit/build_context.tsx';
import { englishLight } from '../test/build_context.ts';
import { registerResultFakes, sampleResult } from '../test/result_fakes.ts';
import { AppNavigator } from './app.navigation.ts';
import { locator } from './app.locator.ts';
import { AppRouter, loadResultScreen, ResultViewArguments, RoutePath } from './app.router.tsx';

afterEach(() => locator.reset());

function resultPage(resultModel = sampleResult()): ReactNode {
  const route = new AppRouter().onGenerateRoute({
    name: RoutePath.result,
    arguments: new ResultViewArguments({ resultModel }),
  });
  return route!.builder();
}

function show(page: ReactNode) {
  registerResultFakes(new MemoryPreferencesBackend());
  locator.registerLazySingleton(AppNavigator, () => new AppNavigator());
  render(
    <BuildContextProvider value={englishLight()}>
      <main className="app-shell">{page}</main>
    </BuildContextProvider>,
  );
}

describe('the result route', () => {
  it('shows the result once the screen’s code arrives, then builds the screen directly', async () => {
    const model = sampleResult();
    show(resultPage(model));
    // Blank, not broken, while the code is on its way.
    expect(screen.queryByRole('heading', { name: 'Result' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Result' })).toBeTruthy();
    expect(document.body.textContent).toContain(model.email);

    const later = resultPage(model);
    expect(isValidElement(later)).toBe(true);
    expect((later as ReactElement).type).toBe(await loadResultScreen());
  });
});

describe('the result screen’s code', () => {
  it('is fetched again after a failed fetch', async () => {
    const path = '../ui/views/result/result_view.tsx';
    vi.resetModules();
    vi.doMock(path, () => {
      throw new Error('offline');
    });
    const router = await import('./app.router.tsx');
    await expect(router.loadResultScreen()).rejects.toThrow();
    vi.doUnmock(path);
    const { ResultView } = await import(path);
    expect(await router.loadResultScreen()).toBe(ResultView);
  });
});
