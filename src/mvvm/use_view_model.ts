import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ViewModelBase } from './view_model_base.ts';

export interface ViewModelHooks<VM extends ViewModelBase> {
  /** Runs once, right after the view model was created and its screen inserted. */
  onViewModelReady?: (viewModel: VM) => void;
  /** Runs once when the screen is removed, before the view model is disposed. */
  onDispose?: (viewModel: VM) => void;
}

/**
 * Outlives the components of the page a screen is drawn on. A page that is built again (after a
 * render error) gets back the view model its first build made, with what its start already did,
 * instead of making and starting another. One view model per page.
 */
export interface ViewModelKeeper {
  /** The value kept for the page, made by `create` on the first call; `release` runs when the page is gone. */
  keep<T>(create: () => T, release: (value: T) => void): T;
}

/**
 * One screen's hold on its view model. Disposal waits a task so that React's development
 * unmount/remount of the same screen keeps the same view model and runs each hook once.
 */
class ViewModelLifetime<VM extends ViewModelBase> {
  #ready = false;
  #pendingDispose: ReturnType<typeof setTimeout> | undefined;
  /** Kept by the page: only the page's removal disposes it, not its screen's. */
  kept = false;

  constructor(readonly viewModel: VM) {}

  mount(hooks: ViewModelHooks<VM>): void {
    if (this.#pendingDispose !== undefined) {
      clearTimeout(this.#pendingDispose);
      this.#pendingDispose = undefined;
    }
    if (!this.#ready) {
      this.#ready = true;
      hooks.onViewModelReady?.(this.viewModel);
    }
  }

  unmount(hooks: ViewModelHooks<VM>): void {
    if (this.kept) return;
    this.#pendingDispose = setTimeout(() => {
      this.#pendingDispose = undefined;
      this.release(hooks);
    }, 0);
  }

  release(hooks: ViewModelHooks<VM>): void {
    if (this.viewModel.disposed) return;
    hooks.onDispose?.(this.viewModel);
    this.viewModel.dispose();
  }
}

/**
 * What the initialiser calls of the `useState` just run have made; emptied right after it, in
 * the same render, so no other screen's calls come between.
 */
const madeByInitialiser: ViewModelLifetime<ViewModelBase>[] = [];

/**
 * Owns one view model per mounted screen. Construction must stay free of side effects that
 * matter: React may call the initialiser twice in development and drop one result, which is
 * disposed at once (it was never subscribed to, so nothing else holds it).
 */
export function useViewModel<VM extends ViewModelBase>(
  factory: () => VM,
  hooks: ViewModelHooks<VM> = {},
  drawn?: (viewModel: VM) => string,
  keeper?: ViewModelKeeper,
): VM {
  const [lifetime] = useState(() => {
    const make = () => {
      const created = new ViewModelLifetime(factory());
      madeByInitialiser.push(created);
      return created;
    };
    if (!keeper) return make();
    const kept = keeper.keep(make, (held) => held.release(hooks));
    kept.kept = true;
    return kept;
  });
  // A factory may hand back the same view model twice (a test's own): only another one is spare.
  for (const made of madeByInitialiser.splice(0)) {
    if (made.viewModel !== lifetime.viewModel) made.viewModel.dispose();
  }
  const viewModel = lifetime.viewModel;

  // By default every notification renders the screen again; with `drawn` (all the screen shows
  // of its view model, as one text) only a notification that changes it does.
  const snapshot: () => string | number = drawn ? () => drawn(viewModel) : viewModel.getSnapshot;
  useSyncExternalStore(viewModel.subscribe, snapshot, snapshot);

  useLayoutEffect(() => {
    lifetime.mount(hooks);
    return () => lifetime.unmount(hooks);
    // The view model's life is the screen's life: hooks are taken from the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lifetime]);

  return viewModel;
}
