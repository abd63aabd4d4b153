import { App } from '@capacitor/app';

/** What the app did with one back request. */
export type BackOutcome = 'closedDialog' | 'popped' | 'exited';

/** How the route stack just changed; `reset` is the stack's first report after it mounted. */
export type StackChange = 'reset' | 'push' | 'replace' | 'pop';

/**
 * Where the user's back requests come from. The app answers each one with a `BackOutcome`;
 * the adapter hears about every change of the route stack so it can keep the platform's own
 * idea of "back" in step (the browser's session history).
 */
export abstract class BackButtonPort {
  /** Starts delivering back requests to `onBack`; returns the function that stops it. */
  abstract listen(onBack: () => BackOutcome): () => void;
  /** `depth` is the number of routes above the bottom one after the change. */
  abstract stackChanged(depth: number, change: StackChange): void;
  /** Leaves the app; called when back reaches the bottom route. */
  abstract exitApp(): void;
}

interface HistoryEntryState {
  readonly tarneloSession: string;
  readonly depth: number;
}

function newSessionId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/**
 * The browser's back and forward buttons: one session-history entry per route, so that the
 * browser's back pops a route and back from the bottom route leaves the page as it would
 * any other. The URL never changes: a reload starts the app afresh at its first route.
 */
export class WebBackButton extends BackButtonPort {
  readonly #session = newSessionId();
  /** Depth of the history entry the browser shows, as far as this adapter knows. */
  #entryDepth = 0;
  #stackDepth = 0;

  constructor(private readonly win: Window = globalThis.window) {
    super();
  }

  override listen(onBack: () => BackOutcome): () => void {
    const onPopState = (event: PopStateEvent) => this.#onPopState(event.state, onBack);
    this.win.addEventListener('popstate', onPopState);
    return () => this.win.removeEventListener('popstate', onPopState);
  }

  override stackChanged(depth: number, change: StackChange): void {
    const history = this.win.history;
    const state: HistoryEntryState = { tarneloSession: this.#session, depth };
    switch (change) {
      case 'reset':
      case 'replace':
        history.replaceState(state, '');
        this.#entryDepth = depth;
        break;
      case 'push':
        history.pushState(state, '');
        this.#entryDepth = depth;
        break;
      case 'pop':
        // A pop the browser started has already moved the entry; one the app started has not.
        if (this.#entryDepth > depth) {
          history.go(depth - this.#entryDepth);
          this.#entryDepth = depth;
        }
        break;
    }
    this.#stackDepth = depth;
  }

  override exitApp(): void {
    this.win.history.back();
  }

  #onPopState(state: unknown, onBack: () => BackOutcome): void {
    const depth = this.#depthOf(state);
    // Entries this launch did not write (another document's, a hand-typed #fragment) are not routes.
    if (depth === undefined) return;
    this.#entryDepth = depth;
    if (depth > this.#stackDepth) {
      // Forward onto a route that was popped: its page is gone, so return to the current one.
      this.#restore(depth);
      return;
    }
    while (this.#stackDepth > depth) {
      const before = this.#stackDepth;
      if (onBack() !== 'popped' || this.#stackDepth === before) {
        // An open dialog took this back; the routes stay, so the history step is undone.
        this.#restore(depth);
        return;
      }
    }
  }

  #restore(fromDepth: number): void {
    this.win.history.go(this.#stackDepth - fromDepth);
    this.#entryDepth = this.#stackDepth;
  }

  #depthOf(state: unknown): number | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const entry = state as Partial<HistoryEntryState>;
    if (entry.tarneloSession !== this.#session || typeof entry.depth !== 'number') return undefined;
    return entry.depth;
  }
}

/**
 * Android's back button. With a listener registered the WebView no longer goes back in its
 * own history, so the app decides everything and leaves through `exitApp`.
 */
export class NativeBackButton extends BackButtonPort {
  override listen(onBack: () => BackOutcome): () => void {
    const handle = App.addListener('backButton', () => {
      onBack();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  override stackChanged(_depth: number, _change: StackChange): void {}

  override exitApp(): void {
    void App.exitApp();
  }
}
