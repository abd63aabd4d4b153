import { useId, useLayoutEffect, useRef } from 'react';
import type { DialogRequest } from '../mvvm/dialog_presenter.ts';
import './dialog_view.css';

/**
 * Closing gives the focus back to what had it before the dialog opened. A dialog that opened
 * over a page nobody had focused yet (the rate prompt on a result screen sliding in) would leave
 * it on the page itself or on nothing: it goes to the control that page names for that instead.
 */
function returnFocus(dialog: HTMLDialogElement): void {
  // With nothing to go back to, the focus stays in the closed dialog until it leaves the page.
  const active = document.activeElement;
  const lost = !active || active === document.body || dialog.contains(active);
  if (!lost && !active.matches('[data-route]')) return;
  document
    .querySelector<HTMLElement>('[data-route]:not([inert]) [data-return-focus]')
    ?.focus({ preventScroll: true });
}

/**
 * One dialog on a modal `<dialog>`: focus is trapped inside, Escape (or back) dismisses it
 * without an answer, taps on the backdrop do nothing.
 */
export function HostedDialog({ request }: { request: DialogRequest }) {
  const ref = useRef<HTMLDialogElement>(null);
  const closingByHost = useRef(false);
  const titleId = useId();
  const descriptionId = useId();

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    if (!dialog.contains(document.activeElement)) dialog.querySelector('button')?.focus();
    return () => {
      closingByHost.current = true;
      if (dialog.open) dialog.close();
      closingByHost.current = false;
      returnFocus(dialog);
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className="app-dialog"
      aria-labelledby={titleId}
      // A description that repeats the title would be read twice.
      aria-describedby={
        request.description !== undefined && request.description !== request.title
          ? descriptionId
          : undefined
      }
      onCancel={(event) => {
        // The presenter's answer closes it; the browser must not close it on its own first.
        event.preventDefault();
        request.settle(undefined);
      }}
      onClose={() => {
        // `close` arrives a task late: after a development remount the dialog is open again.
        if (closingByHost.current || ref.current?.open) return;
        request.settle(undefined);
      }}
    >
      <h2 id={titleId} className="app-dialog__title">
        {request.title}
      </h2>
      {request.description !== undefined && (
        <p id={descriptionId} className="app-dialog__description">
          {request.description}
        </p>
      )}
      <div className="app-dialog__actions">
        {request.actions.map((action, index) => (
          <button
            key={index}
            type="button"
            className="app-dialog__action"
            style={{ color: action.color, fontWeight: action.weight }}
            onClick={() => request.settle(action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}
