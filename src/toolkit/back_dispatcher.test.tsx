// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogPresenter } from '../mvvm/dialog_presenter.ts';
import { NavigatorKey, type NavigatorState } from '../mvvm/screen_navigator.ts';
import { WebBackButton } from '../platform/back_button.ts';
import { FakeBackButton } from '../platform/back_button_fake.ts';
import { BackDispatcher } from './back_dispatcher.ts';
import { DialogHost, loadDialogView } from './dialog_host.tsx';
import {
  PageRoute,
  RouteStack,
  RouteStackController,
  useRoute,
  type RouteSettings,
} from './route_stack.tsx';

beforeAll(() => loadDialogView());

function Page({ name }: { name: string }) {
  const route = useRoute();
  return (
    <div>
      <label>
        {name} field
        <input />
      </label>
      {route?.canPop && <button onClick={() => route.pop()}>Back from {name}</button>}
    </div>
  );
}

const generate = (settings: RouteSettings) =>
  new PageRoute(settings, () => <Page name={settings.name.slice(1)} />);

const failure = { buttonTitle: 'TRY AGAIN', buttonTitleColor: 'green', cancelTitle: 'CLOSE' };

describe('BackDispatcher with the hardware back button', () => {
  function setup() {
    const backButton = new FakeBackButton();
    const dialogs = new DialogPresenter();
    const navigatorKey = new NavigatorKey();
    const dispatcher = new BackDispatcher(backButton, dialogs, navigatorKey);
    const stack = new RouteStackController({
      initialRoute: '/a',
      onGenerateRoute: generate,
      observers: [dispatcher],
      transitionMs: 0,
    });
    stack.attach(navigatorKey);
    const detach = dispatcher.attach();
    const names = () => stack.routes.map((r) => r.route.settings.name);
    return { backButton, dialogs, stack, names, detach };
  }

  it('closes the open dialog first, then pops, then leaves the app', async () => {
    const { backButton, dialogs, stack, names } = setup();
    await stack.pushNamed('/b');
    const first = dialogs.showDialog(failure);
    const second = dialogs.showDialog(failure);

    expect(backButton.press()).toBe('closedDialog');
    expect(await second).toBeUndefined();
    expect(backButton.press()).toBe('closedDialog');
    expect(await first).toBeUndefined();
    expect(names()).toEqual(['/a', '/b']);

    expect(backButton.press()).toBe('popped');
    expect(names()).toEqual(['/a']);
    expect(backButton.exits).toBe(0);

    expect(backButton.press()).toBe('exited');
    expect(backButton.exits).toBe(1);
    expect(names()).toEqual(['/a']);
  });

  it('passes every change of the stack on to the back button', async () => {
    const { backButton, stack } = setup();
    await stack.pushNamed('/b');
    await stack.replaceNamed('/c');
    stack.pop();
    expect(backButton.stackChanges).toEqual([
      { depth: 0, change: 'reset' },
      { depth: 1, change: 'push' },
      { depth: 1, change: 'replace' },
      { depth: 0, change: 'pop' },
    ]);
  });

  it('asks a modal <dialog> it does not own to close, as Escape would', async () => {
    const { backButton, stack, names } = setup();
    await stack.pushNamed('/b');
    const dialog = document.createElement('dialog');
    let cancelled = 0;
    dialog.addEventListener('cancel', () => cancelled++);
    document.body.append(dialog);
    dialog.showModal();

    expect(backButton.press()).toBe('closedDialog');
    expect(cancelled).toBe(1);
    expect(dialog.open).toBe(false);
    expect(names()).toEqual(['/a', '/b']);
    dialog.remove();
  });

  it('closes the drawn dialog of the presenter through the host', async () => {
    const { backButton, dialogs } = setup();
    render(<DialogHost presenter={dialogs} />);
    let answer: unknown = 'none yet';
    act(() => void dialogs.showDialog(failure).then((a) => (answer = a)));
    expect(screen.getByRole('dialog')).toBeDefined();
    await act(async () => void backButton.press());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(answer).toBeUndefined();
  });

  it('stops answering once detached', () => {
    const { backButton, detach } = setup();
    detach();
    expect(backButton.listening).toBe(false);
  });
});

describe('BackDispatcher with the browser history', () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  /** A task after the next frame: a push's history entry has been written by then. */
  const nextFrame = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  async function push(state: () => NavigatorState, name: string): Promise<void> {
    await act(() => state().pushNamed(name));
    await act(nextFrame);
  }

  const pagesOf = () =>
    [...document.querySelectorAll('[data-route]')].map((p) => p.getAttribute('data-route'));

  function nextPopState(): Promise<void> {
    return new Promise((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
  }

  function setup() {
    const backButton = new WebBackButton(window);
    const dialogs = new DialogPresenter();
    const navigatorKey = new NavigatorKey();
    const dispatcher = new BackDispatcher(backButton, dialogs, navigatorKey);
    render(
      <>
        <RouteStack
          navigatorKey={navigatorKey}
          initialRoute="/a"
          onGenerateRoute={generate}
          observers={[dispatcher]}
          transitionMs={0}
        />
        <DialogHost presenter={dialogs} />
      </>,
    );
    cleanups.push(dispatcher.attach());
    const state = () => navigatorKey.currentState!;
    const pages = () =>
      [...document.querySelectorAll('[data-route]')].map((p) => p.getAttribute('data-route'));
    const depth = () => (history.state as { depth: number }).depth;
    return { dialogs, state, pages, depth };
  }

  it('writes one history entry per pushed route and pops on the browser’s back', async () => {
    const { state, pages, depth } = setup();
    const startLength = history.length;
    await act(nextFrame);
    expect(depth()).toBe(0);

    await push(state, '/b');
    expect(history.length).toBe(startLength + 1);
    expect(depth()).toBe(1);

    await act(async () => {
      const popped = nextPopState();
      history.back();
      await popped;
    });
    expect(pages()).toEqual(['/a']);
    expect(depth()).toBe(0);
  });

  it('keeps the current entry on a replace, writing history once at start-up', async () => {
    const replaceState = vi.spyOn(history, 'replaceState');
    const pushState = vi.spyOn(history, 'pushState');
    cleanups.push(() => {
      replaceState.mockRestore();
      pushState.mockRestore();
    });
    const { state, depth } = setup();
    const startLength = history.length;
    await act(() => state().replaceNamed('/b'));
    expect(history.length).toBe(startLength);
    expect(depth()).toBe(0);
    expect(replaceState).toHaveBeenCalledTimes(1);
    expect(pushState).not.toHaveBeenCalled();

    // The entry a replace keeps is still the route's: a push and back land on it.
    await push(state, '/c');
    await act(async () => {
      const popped = nextPopState();
      history.back();
      await popped;
    });
    expect(depth()).toBe(0);
    expect(document.querySelector('[data-route="/b"]')).not.toBeNull();
  });

  it('keeps a text typed on the covered page through push and browser back', async () => {
    const user = userEvent.setup();
    const { state, pages } = setup();
    await user.type(screen.getByLabelText('a field'), 'draft');
    await push(state, '/b');
    await act(async () => {
      const popped = nextPopState();
      history.back();
      await popped;
    });
    expect(pages()).toEqual(['/a']);
    expect(screen.getByLabelText('a field')).toHaveProperty('value', 'draft');
  });

  it.each([
    ['the bottom route', 0],
    ['a pushed route', 1],
  ])('closes an open dialog on the browser’s back on %s, as a cancel', async (_name, pushes) => {
    const { dialogs, state, pages, depth } = setup();
    if (pushes) await push(state, '/b');
    const routes = pages();
    let answer: unknown = 'none yet';
    act(() => void dialogs.showDialog(failure).then((a) => (answer = a)));
    // The dialog has an entry of its own: back lands on its route's entry, inside the app.
    expect(history.state).toMatchObject({ depth: pushes, dialog: true });

    await act(async () => {
      const back = nextPopState();
      history.back();
      await back;
    });
    expect(answer).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pages()).toEqual(routes);
    expect(depth()).toBe(pushes);
    expect((history.state as { dialog?: boolean }).dialog).toBeUndefined();
  });

  it('takes a dialog’s entry back off when a button closes it, before the next push', async () => {
    const user = userEvent.setup();
    const { dialogs, state, pages, depth } = setup();
    act(() => void dialogs.showDialog(failure));
    const removed = nextPopState();
    await user.click(screen.getByRole('button', { name: 'CLOSE' }));
    // A push right away waits for the browser to step off the dialog's entry.
    await push(state, '/b');
    await act(() => removed);
    expect(pages()).toEqual(['/a', '/b']);
    expect(depth()).toBe(1);
    await act(async () => {
      const back = nextPopState();
      history.back();
      await back;
    });
    expect(pages()).toEqual(['/a']);
    expect(depth()).toBe(0);
  });

  it('moves the history back when the app pops by itself, without popping twice', async () => {
    const user = userEvent.setup();
    const { state, pages, depth } = setup();
    await push(state, '/b');
    await push(state, '/c');
    const popped = nextPopState();
    await user.click(screen.getByRole('button', { name: 'Back from c' }));
    expect(pages()).toEqual(['/a', '/b']);
    await act(() => popped);
    expect(pages()).toEqual(['/a', '/b']);
    expect(depth()).toBe(1);
  });

  it('returns from a forward step onto a route that was popped', async () => {
    const { state, pages, depth } = setup();
    await push(state, '/b');
    await act(async () => {
      const back = nextPopState();
      history.back();
      await back;
    });
    await act(async () => {
      const forward = nextPopState();
      history.forward();
      await forward;
      await nextPopState();
    });
    expect(pages()).toEqual(['/a']);
    expect(depth()).toBe(0);
  });

  describe('the first entry', () => {
    // The test DOM has no idle callbacks: these stand in, run when a test says the page idles.
    let idleCallbacks: (() => void)[] = [];
    const idle = () => idleCallbacks.splice(0).forEach((callback) => callback());
    beforeEach(() => {
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
      cleanups.push(() => {
        vi.unstubAllGlobals();
        idleCallbacks = [];
      });
    });

    function spyOnWrites() {
      const replaceState = vi.spyOn(history, 'replaceState');
      const pushState = vi.spyOn(history, 'pushState');
      cleanups.push(() => {
        replaceState.mockRestore();
        pushState.mockRestore();
      });
      return { replaceState, pushState };
    }

    it('is written once the page idles, not in the task that mounts the stack', async () => {
      const { replaceState } = spyOnWrites();
      const { depth } = setup();
      await act(nextFrame);
      expect(replaceState).not.toHaveBeenCalled();
      act(idle);
      expect(replaceState).toHaveBeenCalledTimes(1);
      expect(depth()).toBe(0);
    });

    it('is written before a dialog that opens first, so the dialog’s entry lies above it', async () => {
      const { replaceState, pushState } = spyOnWrites();
      const { dialogs, depth } = setup();
      act(() => void dialogs.showDialog(failure));
      expect(replaceState).toHaveBeenCalledTimes(1);
      expect(pushState).toHaveBeenCalledTimes(1);
      expect(history.state).toMatchObject({ depth: 0, dialog: true });
      await act(async () => {
        const back = nextPopState();
        history.back();
        await back;
      });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(depth()).toBe(0);
      act(idle);
      expect(replaceState).toHaveBeenCalledTimes(1);
    });
  });

  // Last: it leaves a forward entry behind in the shared history.
  it('writes a push’s entry once the pushed page has been drawn, or before any change after it', async () => {
    const pushState = vi.spyOn(history, 'pushState');
    cleanups.push(() => pushState.mockRestore());
    const { state, depth } = setup();
    await act(() => state().pushNamed('/b'));
    expect(pushState).not.toHaveBeenCalled();
    expect(depth()).toBe(0);
    await act(nextFrame);
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(1);

    // A pop right after a push: the push's entry is written first, then left.
    await act(async () => {
      const popped = nextPopState();
      void state().pushNamed('/c');
      expect(state().pop()).toBe(true);
      expect(pushState).toHaveBeenCalledTimes(2);
      await popped;
    });
    await act(nextFrame);
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(pagesOf()).toEqual(['/a', '/b']);
    expect(depth()).toBe(1);
  });
});
