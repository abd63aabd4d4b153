import type { DialogPresenter } from '../mvvm/dialog_presenter.ts';
import type { NavigatorKey } from '../mvvm/screen_navigator.ts';
import type { BackButtonPort, BackOutcome, StackChange } from '../platform/back_button.ts';
import type { NavigatorObserver } from './route_stack_controller.ts';

/**
 * The one place that decides what "back" means: an open dialog is dismissed first, then the
 * top route is popped, and back on the bottom route leaves the app. It also passes every
 * change of the route stack on to the back button's adapter (the browser mirrors the stack in
 * its session history).
 */
export class BackDispatcher implements NavigatorObserver {
  constructor(
    private readonly backButton: BackButtonPort,
    private readonly dialogs: DialogPresenter,
    private readonly navigatorKey: NavigatorKey,
    private readonly document: Document | undefined = globalThis.document,
  ) {}

  /** Starts answering the back button; returns the function that stops it. */
  attach(): () => void {
    const stopListening = this.backButton.listen(() => this.handleBack());
    // The browser keeps an entry for an open dialog, so that back closes it on every route;
    // Android takes back only while a dialog is open or a route can pop.
    let open = false;
    const stopWatching = this.dialogs.subscribe(() => {
      const now = this.dialogs.openDialogs.length > 0;
      if (now !== open) this.backButton.dialogChanged((open = now));
    });
    return () => {
      stopListening();
      stopWatching();
    };
  }

  handleBack(): BackOutcome {
    if (this.dialogs.dismissTop() || this.#closeOpenDialogElement()) return 'closedDialog';
    if (this.navigatorKey.currentState?.pop()) return 'popped';
    this.backButton.exitApp();
    return 'exited';
  }

  didChangeStack(depth: number, change: StackChange): void {
    this.backButton.stackChanged(depth, change);
  }

  /** A modal `<dialog>` that the presenter does not own: ask it to close as Escape would. */
  #closeOpenDialogElement(): boolean {
    const open = this.document?.querySelectorAll<HTMLDialogElement>('dialog[open]');
    const dialog = open?.[open.length - 1];
    if (!dialog) return false;
    const withRequestClose = dialog as HTMLDialogElement & { requestClose?: () => void };
    if (typeof withRequestClose.requestClose === 'function') withRequestClose.requestClose();
    else dialog.close();
    return true;
  }
}
