import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DialogPresenter } from '../mvvm/dialog_presenter.ts';
import type * as DialogView from './dialog_view.tsx';
import { whenIdle } from './idle.ts';

let view: typeof DialogView | undefined;
let loading: Promise<typeof DialogView> | undefined;

/**
 * The dialog's drawing code is a chunk of its own: no start-up frame draws a dialog. The host
 * fetches it once the page idles, or at once for a dialog asked for before that.
 */
export function loadDialogView(): Promise<typeof DialogView> {
  loading ??= import('./dialog_view.tsx').then(
    (module) => (view = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Draws the presenter's top open dialog; the others wait beneath it. */
export function DialogHost({ presenter }: { presenter: DialogPresenter }) {
  const open = useSyncExternalStore(
    presenter.subscribe,
    presenter.getSnapshot,
    presenter.getSnapshot,
  );
  const top = open.at(-1);
  const [, setLoaded] = useState(view !== undefined);
  useEffect(() => {
    if (view) return;
    let live = true;
    (top ? loadDialogView() : whenIdle().then(loadDialogView)).then(
      () => live && setLoaded(true),
      // Tried again with the next dialog.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [top]);
  return top && view ? <view.HostedDialog key={top.id} request={top} /> : null;
}
