// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildContextProvider } from './build_context.tsx';
import { englishLight } from '../test/build_context.ts';
import { setToolkitErrorHandler } from './error_hooks.ts';
import { runApp } from './run_app.tsx';
import { NavigatorKey, RouteObserver } from '../mvvm/screen_navigator.ts';
import { useViewModel } from '../mvvm/use_view_model.ts';
import { ViewModelBase } from '../mvvm/view_model_base.ts';
import {
  PageRoute,
  RouteStack,
  useRoute,
  type NavigatorObserver,
  type RouteSettings,
} from './route_stack.tsx';

class PageViewModel extends ViewModelBase {
  static created: PageViewModel[] = [];
  constructor(readonly name: string) {
    super();
    PageViewModel.created.push(this);
  }
}

function Page({ name }: { name: string }) {
  const viewModel = useViewModel(() => new PageViewModel(name));
  const route = useRoute();
  return (
    <div>
      <label>
        {name} text
        <input />
      </label>
      <span data-testid={`${name}-vm`}>{PageViewModel.created.indexOf(viewModel)}</span>
      {route?.canPop && <button onClick={() => route.pop()}>Back from {name}</button>}
    </div>
  );
}

const generate = (settings: RouteSettings) =>
  ['/a', '/b', '/c'].includes(settings.name)
    ? new PageRoute(settings, () => <Page name={settings.name.slice(1)} />)
    : undefined;

function renderStack(options: { transitionMs?: number; strict?: boolean } = {}) {
  const navigatorKey = new NavigatorKey();
  const events: string[] = [];
  const observers: NavigatorObserver[] = [
    new RouteObserver((name) => events.push(`top ${name}`)),
    { didChangeStack: (depth, change) => events.push(`${change} ${depth}`) },
  ];
  const stack = (
    <RouteStack
      navigatorKey={navigatorKey}
      initialRoute="/a"
      onGenerateRoute={generate}
      observers={observers}
      transitionMs={options.transitionMs ?? 0}
    />
  );
  render(options.strict ? <StrictMode>{stack}</StrictMode> : stack);
  const state = () => {
    const current = navigatorKey.currentState;
    if (!current) throw new Error('the stack is not attached');
    return current;
  };
  return { navigatorKey, events, state };
}

const page = (name: string) => {
  const element = document.querySelector<HTMLElement>(`[data-route="/${name}"]`);
  if (!element) throw new Error(`no page for /${name}`);
  return element;
};
const viewModelOf = (name: string) =>
  PageViewModel.created[Number(screen.getByTestId(`${name}-vm`).textContent)]!;

afterEach(() => {
  PageViewModel.created = [];
  vi.useRealTimers();
});

describe('RouteStack', () => {
  it.each([false, true])(
    'keeps a covered page mounted with its state and view model (strict mode: %s)',
    async (strict) => {
      const user = userEvent.setup();
      const { state } = renderStack({ strict });
      await user.type(screen.getByLabelText('a text'), 'hello');
      const composeViewModel = viewModelOf('a');

      await act(() => state().pushNamed('/b'));
      expect(page('a').hasAttribute('inert')).toBe(true);
      expect(page('a').getAttribute('aria-hidden')).toBe('true');
      expect(page('a').classList.contains('route-page--covered')).toBe(true);
      expect(page('b').hasAttribute('inert')).toBe(false);
      expect(page('b').hasAttribute('aria-hidden')).toBe(false);
      expect(screen.getByLabelText('a text', { selector: 'input' })).toHaveProperty(
        'value',
        'hello',
      );
      const resultViewModel = viewModelOf('b');

      await user.click(screen.getByRole('button', { name: 'Back from b' }));
      expect(document.querySelector('[data-route="/b"]')).toBeNull();
      expect(page('a').hasAttribute('inert')).toBe(false);
      expect(screen.getByLabelText('a text')).toHaveProperty('value', 'hello');
      expect(viewModelOf('a')).toBe(composeViewModel);
      await waitFor(() => expect(resultViewModel.disposed).toBe(true));
      expect(composeViewModel.disposed).toBe(false);
    },
  );

  it('moves the focus from the covered page to the new one once it is drawn, and back on pop', async () => {
    const { state } = renderStack();
    const input = screen.getByLabelText('a text');
    act(() => input.focus());
    await act(() => state().pushNamed('/b'));
    // Focusing before the frame would make the browser lay the page out ahead of drawing it.
    expect(page('b').contains(document.activeElement)).toBe(false);
    await waitFor(() => expect(document.activeElement).toBe(page('b')));
    act(() => void state().pop());
    expect(document.activeElement).toBe(input);
  });

  it('leaves the focus where it went before the new page was drawn, outside the stack', async () => {
    const { state } = renderStack();
    act(() => screen.getByLabelText('a text').focus());
    const dialogButton = document.body.appendChild(document.createElement('button'));
    try {
      await act(() => state().pushNamed('/b'));
      act(() => dialogButton.focus());
      await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      expect(document.activeElement).toBe(dialogButton);
    } finally {
      dialogButton.remove();
    }
  });

  it('focuses a new top page only once it is drawn and the page idles, when nothing held the focus', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      const { state } = renderStack();
      expect(document.activeElement).toBe(document.body);
      await act(() => state().pushNamed('/b'));
      // Focusing before the frame would make the browser lay the page out ahead of drawing it.
      expect(document.activeElement).toBe(document.body);
      await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      await waitFor(() => expect(idle.length).toBeGreaterThan(0));
      expect(document.activeElement).toBe(document.body);
      act(() => idle.splice(0).forEach((run) => run()));
      await waitFor(() => expect(document.activeElement).toBe(page('b')));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('unmounts a replaced page and disposes its view model', async () => {
    const { state, events } = renderStack();
    const replaced = viewModelOf('a');
    await act(() => state().replaceNamed('/b'));
    expect(document.querySelector('[data-route="/a"]')).toBeNull();
    await waitFor(() => expect(replaced.disposed).toBe(true));
    expect(state().pop()).toBe(false);
    expect(events).toEqual(['top /a', 'reset 0', 'top /b', 'replace 0']);
  });

  it('reports every change to its observers, synchronously', async () => {
    const { state, events } = renderStack();
    act(() => {
      void state().pushNamed('/b');
      expect(events.at(-2)).toBe('top /b');
      void state().pushNamed('/c');
    });
    act(() => void state().pop());
    expect(events).toEqual([
      'top /a',
      'reset 0',
      'top /b',
      'push 1',
      'top /c',
      'push 2',
      'top /b',
      'pop 1',
    ]);
  });

  it('rejects an unknown route name and keeps the stack as it was', async () => {
    const { state, events } = renderStack();
    await expect(state().pushNamed('/nowhere')).rejects.toThrow(
      'No route is defined for the name "/nowhere"',
    );
    expect(events).toEqual(['top /a', 'reset 0']);
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });

  it('detaches from the navigator key when it unmounts', () => {
    const navigatorKey = new NavigatorKey();
    const { unmount } = render(
      <RouteStack navigatorKey={navigatorKey} initialRoute="/a" onGenerateRoute={generate} />,
    );
    expect(navigatorKey.currentState).toBeDefined();
    unmount();
    expect(navigatorKey.currentState).toBeUndefined();
  });
});

describe('RouteStack transitions', () => {
  it('animates a pushed page in and a popped page out, then drops it', async () => {
    vi.useFakeTimers();
    const { state } = renderStack({ transitionMs: 300 });
    const shield = () => document.querySelector('.route-stack__shield');
    expect(shield()).toBeNull();
    await act(() => state().pushNamed('/b'));
    expect(page('b').className).toContain('route-page--entering');
    expect(page('b').style.animationDuration).toBe('300ms');
    // Taps land on the shield while any page moves.
    expect(shield()).not.toBeNull();
    // The page below shows through until the new one has entered.
    expect(page('a').classList.contains('route-page--covered')).toBe(false);
    act(() => vi.advanceTimersByTime(300));
    expect(page('b').className).toContain('route-page--idle');
    expect(page('a').classList.contains('route-page--covered')).toBe(true);
    expect(shield()).toBeNull();

    act(() => void state().pop());
    expect(page('b').className).toContain('route-page--popping');
    expect(page('b').hasAttribute('inert')).toBe(true);
    expect(page('a').hasAttribute('inert')).toBe(false);
    expect(page('a').classList.contains('route-page--covered')).toBe(false);
    expect(shield()).not.toBeNull();
    act(() => vi.advanceTimersByTime(300));
    expect(document.querySelector('[data-route="/b"]')).toBeNull();
    expect(shield()).toBeNull();
  });

  it('switches pages at once when the user prefers reduced motion', async () => {
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query) =>
          ({ matches: query.includes('prefers-reduced-motion'), media: query }) as MediaQueryList,
      );
    const navigatorKey = new NavigatorKey();
    render(<RouteStack navigatorKey={navigatorKey} initialRoute="/a" onGenerateRoute={generate} />);
    await act(() => navigatorKey.currentState!.pushNamed('/b'));
    expect(page('b').className).toContain('route-page--idle');
    act(() => void navigatorKey.currentState!.pop());
    expect(document.querySelector('[data-route="/b"]')).toBeNull();
    matchMedia.mockRestore();
  });
});

describe('a page that throws while rendering', () => {
  /** How many more renders of "/broken" throw; each failure the root records counts one off. */
  let failuresLeft: number;
  let recorded: unknown[];

  function Broken() {
    if (failuresLeft > 0) throw new Error(`render failed, ${failuresLeft} to go`);
    return <p>broken page drawn</p>;
  }

  const withBroken = (settings: RouteSettings) =>
    settings.name === '/broken' ? new PageRoute(settings, () => <Broken />) : generate(settings);

  /** The app's own root: its error hook is what records a render error. */
  async function mount(initialRoute: string) {
    recorded = [];
    setToolkitErrorHandler(({ error }) => {
      recorded.push(error);
      failuresLeft--;
    });
    const navigatorKey = new NavigatorKey();
    const container = document.body.appendChild(document.createElement('div'));
    const root = await act(async () =>
      runApp(
        container,
        <BuildContextProvider value={englishLight()}>
          <RouteStack
            navigatorKey={navigatorKey}
            initialRoute={initialRoute}
            onGenerateRoute={withBroken}
            transitionMs={0}
          />
        </BuildContextProvider>,
      ),
    );
    return { navigatorKey, unmount: () => act(() => root.unmount()) };
  }

  it('is rebuilt from fresh state once; the page below keeps its state', async () => {
    const user = userEvent.setup();
    failuresLeft = 1;
    const { navigatorKey, unmount } = await mount('/a');
    await user.type(screen.getByLabelText('a text'), 'kept');
    await act(() => navigatorKey.currentState!.pushNamed('/broken'));
    expect(screen.getByText('broken page drawn')).toBeTruthy();
    expect(recorded).toEqual([new Error('render failed, 1 to go')]);
    act(() => void navigatorKey.currentState!.pop());
    expect(screen.getByLabelText('a text')).toHaveProperty('value', 'kept');
    await unmount();
  });

  it('shows a plain message after a second failure, with a way back to the page below', async () => {
    const user = userEvent.setup();
    failuresLeft = 2;
    const { navigatorKey, unmount } = await mount('/a');
    await user.type(screen.getByLabelText('a text'), 'kept');
    await act(() => navigatorKey.currentState!.pushNamed('/broken'));
    expect(recorded).toEqual([
      new Error('render failed, 2 to go'),
      new Error('render failed, 1 to go'),
    ]);
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong. Try again.');
    await user.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(document.querySelector('[data-route="/broken"]')).toBeNull();
    expect(screen.getByLabelText('a text')).toHaveProperty('value', 'kept');
    await unmount();
  });

  it('offers to build the bottom page again, where there is nothing to go back to', async () => {
    const user = userEvent.setup();
    failuresLeft = 3;
    const { unmount } = await mount('/broken');
    expect(recorded).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    // The third failure shows the message again; the fourth build succeeds.
    expect(recorded).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(screen.getByText('broken page drawn')).toBeTruthy();
    await unmount();
  });
});
