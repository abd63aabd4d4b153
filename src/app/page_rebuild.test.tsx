// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, PreferencesStore } from '../platform/preferences.ts';
import { ResultModel } from '../services/network_service.ts';
import { RatePromptCountdown } from '../services/rate_prompt_countdown.ts';
import { StorageService } from '../services/storage_service.ts';
import { registerShellFakes } from '../test/shell_fakes.ts';
import { BuildContextProvider } from '../toolkit/build_context.tsx';
import { englishLight, storeEnglishTexts } from '../test/build_context.ts';
import { setToolkitErrorHandler } from '../toolkit/error_hooks.ts';
import { PageRoute, RouteStack, type RouteSettings } from '../toolkit/route_stack.tsx';
import { runApp } from '../toolkit/run_app.tsx';
import { MainView } from '../ui/views/main/main_view.tsx';
import { ResultView } from '../ui/views/result/result_view.tsx';
import { ResultViewModel } from '../ui/views/result/result_viewmodel.ts';
import { locator } from './app.locator.ts';
import { AppNavigator } from './app.navigation.ts';

/** Renders of the bomb throw while it is armed; the root's error hook disarms it. */
let armed = false;
const listeners = new Set<() => void>();
function explode() {
  armed = true;
  for (const listener of listeners) listener();
}
function Bomb() {
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => armed,
  );
  if (armed) throw new Error('render failed');
  return null;
}

const withBomb = (screen: ReactNode) => (
  <>
    {screen}
    <Bomb />
  </>
);

let fakes: ReturnType<typeof registerShellFakes>;
let recorded: unknown[];
let unmount: () => void;

beforeEach(async () => {
  fakes = registerShellFakes();
  const storage = new StorageService(new PreferencesStore(new MemoryPreferencesBackend()));
  locator.registerLazySingleton(StorageService, () => storage);
  storeEnglishTexts();
  recorded = [];
  setToolkitErrorHandler(({ error }) => {
    recorded.push(error);
    armed = false;
  });
  const routes = (settings: RouteSettings) =>
    settings.name === '/result-view'
      ? new PageRoute(settings, () =>
          withBomb(<ResultView resultModel={new ResultModel({ subject: 'S', email: 'Body' })} />),
        )
      : new PageRoute(settings, () => withBomb(<MainView />));
  const container = document.body.appendChild(document.createElement('div'));
  const root = await act(async () =>
    runApp(
      container,
      <BuildContextProvider value={englishLight()}>
        <RouteStack
          navigatorKey={locator.get(AppNavigator).navigatorKey}
          initialRoute="/main-view"
          onGenerateRoute={routes}
          transitionMs={0}
        />
      </BuildContextProvider>,
    ),
  );
  unmount = () => act(() => root.unmount());
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

const viewed = (event: string) => fakes.log.filter((line) => line === `log ${event}`).length;

describe('a page built again after a render error', () => {
  it('keeps the compose screen’s view model: no second start, the fields keep their text', async () => {
    const arming = vi.spyOn(RatePromptCountdown.prototype, 'resetNumberOfGenerationsForRateAlerts');
    await waitFor(() => expect(viewed('main screen viewed')).toBe(1));
    const field = screen.getByRole('textbox', { name: /email draft/i });
    fireEvent.input(Object.assign(field, { value: 'typed before' }));
    await act(async () => screen.getByRole('radio', { name: 'Reply' }).click());

    act(() => explode());
    expect(recorded).toEqual([new Error('render failed')]);
    // A frame and its task later, a second start would have run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(viewed('main screen viewed')).toBe(1);
    expect(arming).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('textbox', { name: /email you want to reply to/i })).toHaveProperty(
      'value',
      'typed before',
    );
    expect(screen.getByRole('radio', { name: 'Reply' }).getAttribute('aria-checked')).toBe('true');
  });

  it('keeps the result screen’s view model: "result screen viewed" once', async () => {
    await act(() =>
      locator
        .get(AppNavigator)
        .navigateToResultView(new ResultModel({ subject: 'S', email: 'Body' })),
    );
    await waitFor(() => expect(viewed('result screen viewed')).toBe(1));
    act(() => explode());
    expect(recorded).toHaveLength(2);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(viewed('result screen viewed')).toBe(1);
    expect(screen.getByText('Body')).toBeTruthy();

    // The page keeps it until it is removed, then lets it go.
    const dispose = vi.spyOn(ResultViewModel.prototype, 'dispose');
    act(() => void locator.get(AppNavigator).pop());
    await waitFor(() => expect(dispose).toHaveBeenCalledOnce());
  });
});
