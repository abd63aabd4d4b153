/** What the app did with one back request. */
export type BackOutcome = 'closedDialog' | 'popped' | 'exited';

/** How the route stack just changed; `reset` is the stack's first report after it mounted. */
export type StackChange = 'reset' | 'push' | 'replace' | 'pop';

/**
 * Where the user's back requests come from. The app answers each one with a `BackOutcome`;
 * the adapter hears about every change of the route stack and of the open dialogs so it can keep
 * the platform's own idea of "back" in step (the browser's session history; on Android, whether
 * back goes to the app or to the system).
 */
export abstract class BackButtonPort {
  /** Starts delivering back requests to `onBack`; returns the function that stops it. */
  abstract listen(onBack: () => BackOutcome): () => void;
  /** `depth` is the number of routes above the bottom one after the change. */
  abstract stackChanged(depth: number, change: StackChange): void;
  /** Leaves the app; called when back reaches the bottom route. */
  abstract exitApp(): void;
  /** Whether a dialog is open now; called when that changes. */
  dialogChanged(_open: boolean): void {}
}

interface HistoryEntryState {
  readonly tarneloSession: string;
  readonly depth: number;
  /** The entry that stands for an open dialog, above its route's own. */
  readonly dialog?: true;
}

function newSessionId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/**
 * The browser's back and forward buttons: one session-history entry per route, so that the
 * browser's back pops a route and back from the bottom route leaves the page as it would
 * any other. An open dialog has an entry of its own above its route's, so that back closes it
 * on every route, the bottom one included, instead of leaving. The URL never changes: a reload
 * starts the app afresh at its first route.
 */
export class WebBackButton extends BackButtonPort {
  readonly #session = newSessionId();
  /** Depth of the history entry the browser shows, as far as this adapter knows. */
  #entryDepth = 0;
  #stackDepth = 0;
  /** The top entry stands for the open dialog. */
  #dialogEntry = false;
  /** Set while the app goes back off a dialog's entry: changes wait until the browser is there. */
  #waiting: (() => void)[] | undefined;
  /** A push's entry, written once the pushed page has been drawn; the first entry, once idle. */
  #pendingWrite: (() => void) | undefined;

  constructor(private readonly win: Window = globalThis.window) {
    super();
  }

  override listen(onBack: () => BackOutcome): () => void {
    const onPopState = (event: PopStateEvent) => {
      this.#writePending();
      this.#onPopState(event.state, onBack);
    };
    this.win.addEventListener('popstate', onPopState);
    return () => this.win.removeEventListener('popstate', onPopState);
  }

  override stackChanged(depth: number, change: StackChange): void {
    this.#writePending();
    const apply = () => this.#whenSettled(() => this.#applyStackChange(depth, change));
    if (change !== 'push' && change !== 'reset') {
      apply();
      return;
    }
    // A history write costs the task it runs in (a new entry also makes the browser bring the
    // page's style up to date, to save the old entry's state). A push's would hold up the frame
    // that draws the pushed page; the first entry's, the launch page and the compose screen
    // after it. Anything that comes before the write (another change, the browser's back, a
    // dialog) writes it first, so the entries stay in order.
    this.#pendingWrite = apply;
    const write = () => this.#writePending();
    if (change === 'reset' && typeof this.win.requestIdleCallback === 'function') {
      this.win.requestIdleCallback(write, { timeout: 1000 });
      return;
    }
    // After the next frame, or soon on a page that draws none (hidden). Writing early is harmless.
    this.win.requestAnimationFrame?.(() => setTimeout(write, 0));
    setTimeout(write, 100);
  }

  #writePending(): void {
    const write = this.#pendingWrite;
    this.#pendingWrite = undefined;
    write?.();
  }

  override dialogChanged(open: boolean): void {
    this.#writePending();
    this.#whenSettled(() => {
      if (open === this.#dialogEntry) return;
      this.#dialogEntry = open;
      const state: HistoryEntryState = {
        tarneloSession: this.#session,
        depth: this.#stackDepth,
        dialog: true,
      };
      if (open) this.win.history.pushState(state, '');
      // Closed by one of its buttons or Escape: its entry goes, so back does not hit a dead one.
      else this.#goBackOwnEntry();
    });
  }

  #applyStackChange(depth: number, change: StackChange): void {
    const history = this.win.history;
    const state: HistoryEntryState = { tarneloSession: this.#session, depth };
    switch (change) {
      case 'replace':
        // The entry already stands for the top route at this depth: writing it again would
        // cost the frame after the launch page a history write that changes nothing.
        if (this.#entryDepth === depth) break;
        history.replaceState(state, '');
        this.#entryDepth = depth;
        break;
      case 'reset':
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
    this.#writePending();
    this.win.history.back();
  }

  /** History moves asynchronously: a change made before the browser reports one would go astray. */
  #whenSettled(change: () => void): void {
    if (this.#waiting) this.#waiting.push(change);
    else change();
  }

  #goBackOwnEntry(): void {
    this.#waiting = [];
    this.win.history.back();
  }

  #onPopState(state: unknown, onBack: () => BackOutcome): void {
    const entry = this.#entryOf(state);
    const waiting = this.#waiting;
    if (waiting) {
      this.#waiting = undefined;
      if (entry) this.#entryDepth = entry.depth;
      waiting.forEach((change) => this.#whenSettled(change));
      return;
    }
    // Entries this launch did not write (another document's, a hand-typed #fragment) are not routes.
    if (entry === undefined) return;
    if (entry.dialog) {
      // Forward onto the entry of a dialog that has closed: back to its route's entry.
      if (!this.#dialogEntry) this.#goBackOwnEntry();
      return;
    }
    const { depth } = entry;
    this.#entryDepth = depth;
    if (this.#dialogEntry) {
      // Back from the open dialog's entry: the dialog takes it, as a cancel.
      this.#dialogEntry = false;
      onBack();
      if (depth !== this.#stackDepth) this.#restore(depth);
      return;
    }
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

  #entryOf(state: unknown): HistoryEntryState | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const entry = state as Partial<HistoryEntryState>;
    if (entry.tarneloSession !== this.#session || typeof entry.depth !== 'number') return undefined;
    return entry as HistoryEntryState;
  }
}
