import type { ReactNode } from 'react';
import type { NavigatorKey, NavigatorState } from '../mvvm/screen_navigator.ts';
import type { StackChange } from '../platform/back_button.ts';

/** A route's name and arguments, as the navigation asked for them. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A full-screen page with the default page transition; it keeps the settings it was built from. */
export class PageRoute {
  constructor(
    readonly settings: RouteSettings,
    readonly builder: () => ReactNode,
  ) {}
}

/** Turns route settings into a page route; undefined when no route has that name. */
export type RouteFactory = (settings: RouteSettings) => PageRoute | undefined;

/** Hears about every change of the stack; `RouteObserver` is one. */
export interface NavigatorObserver {
  didChangeTop?(name: string | undefined): void;
  /** `depth` counts the routes above the bottom one. */
  didChangeStack?(depth: number, change: StackChange): void;
}

export type PagePhase =
  /** Pushed, its enter transition running. */
  | 'entering'
  | 'idle'
  /** Popped: drawn above the rest while it leaves. */
  | 'popping'
  /** Replaced: stays still below its replacement until that has entered. */
  | 'replaced';

export interface StackEntry {
  readonly key: number;
  readonly route: PageRoute;
  /** Built once: the same element keeps the page's component state for as long as it is stacked. */
  readonly element: ReactNode;
  readonly phase: PagePhase;
}

export interface RouteStackOptions {
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  observers?: readonly NavigatorObserver[];
  /** Length of a page transition; 0 switches pages at once. */
  transitionMs?: number | (() => number);
}

export const defaultTransitionMs = 300;

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function defaultTransition(): number {
  return prefersReducedMotion() ? 0 : defaultTransitionMs;
}

type Listener = () => void;

/**
 * The route stack behind `RouteStack`: plain state, changed synchronously, so that the
 * navigator's duplicate check sees a push the moment it was asked for, before React renders.
 * Removed pages stay in `entries` until their transition is over.
 */
export class RouteStackController implements NavigatorState {
  #entries: readonly StackEntry[];
  #nextKey = 1;
  readonly #listeners = new Set<Listener>();
  readonly #onGenerateRoute: RouteFactory;
  readonly #observers: readonly NavigatorObserver[];
  readonly #transitionMs: () => number;
  #willChange: (() => void) | undefined;

  constructor(options: RouteStackOptions) {
    this.#onGenerateRoute = options.onGenerateRoute;
    this.#observers = options.observers ?? [];
    const transition = options.transitionMs ?? defaultTransition;
    this.#transitionMs = typeof transition === 'number' ? () => transition : transition;
    const initial = this.#generate(options.initialRoute, undefined);
    this.#entries = [this.#entry(initial, 'idle')];
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Every page to draw, bottom first, leaving ones included. */
  getSnapshot = (): readonly StackEntry[] => this.#entries;

  /** The routes of the stack, bottom first; leaving pages are no longer part of it. */
  get routes(): readonly StackEntry[] {
    return this.#entries.filter((e) => e.phase === 'entering' || e.phase === 'idle');
  }

  get top(): StackEntry | undefined {
    return this.routes.at(-1);
  }

  /**
   * Makes this stack the navigator's; returns the function that detaches it again.
   * `willChange` runs right before every change, while the current top is still the top.
   */
  attach(navigatorKey: NavigatorKey, willChange?: () => void): () => void {
    navigatorKey.currentState = this;
    this.#willChange = willChange;
    this.#report('reset');
    return () => {
      if (navigatorKey.currentState === this) navigatorKey.currentState = undefined;
      if (this.#willChange === willChange) this.#willChange = undefined;
    };
  }

  async pushNamed(name: string, args?: unknown): Promise<void> {
    const route = this.#generate(name, args);
    this.#willChange?.();
    const entry = this.#entry(route, 'entering');
    this.#entries = [...this.#entries, entry];
    this.#afterTransition(entry.key, 'idle');
    this.#report('push');
  }

  async replaceNamed(name: string, args?: unknown): Promise<void> {
    const route = this.#generate(name, args);
    this.#willChange?.();
    const old = this.top;
    const entry = this.#entry(route, 'entering');
    this.#entries = [
      ...this.#entries.map((e) => (e === old ? { ...e, phase: 'replaced' as const } : e)),
      entry,
    ];
    if (old) this.#afterTransition(old.key, undefined);
    this.#afterTransition(entry.key, 'idle');
    this.#report('replace');
  }

  pop(): boolean {
    const routes = this.routes;
    const top = routes.at(-1);
    if (!top || routes.length < 2) return false;
    this.#willChange?.();
    this.#entries = this.#entries.map((e) => (e === top ? { ...e, phase: 'popping' as const } : e));
    this.#afterTransition(top.key, undefined);
    this.#report('pop');
    return true;
  }

  #generate(name: string, args: unknown): PageRoute {
    const route = this.#onGenerateRoute(args === undefined ? { name } : { name, arguments: args });
    if (!route) throw new Error(`No route is defined for the name "${name}"`);
    return route;
  }

  #entry(route: PageRoute, phase: PagePhase): StackEntry {
    return { key: this.#nextKey++, route, element: route.builder(), phase };
  }

  /** Moves the entry to `next` when its transition ends; undefined removes it. */
  #afterTransition(key: number, next: 'idle' | undefined): void {
    const ms = this.#transitionMs();
    // Without a transition the page settles in the same update that moved it.
    if (ms <= 0) this.#settle(key, next);
    else setTimeout(() => this.#settle(key, next) && this.#emit(), ms);
  }

  /** False when there was nothing to change (the page has gone, or was popped meanwhile). */
  #settle(key: number, next: 'idle' | undefined): boolean {
    const entry = this.#entries.find((e) => e.key === key);
    if (!entry || (next === 'idle' && entry.phase !== 'entering')) return false;
    this.#entries =
      next === undefined
        ? this.#entries.filter((e) => e !== entry)
        : this.#entries.map((e) => (e === entry ? { ...e, phase: next } : e));
    return true;
  }

  #report(change: StackChange): void {
    const routes = this.routes;
    const depth = routes.length - 1;
    const name = routes.at(-1)?.route.settings.name;
    for (const observer of this.#observers) {
      observer.didChangeTop?.(name);
      observer.didChangeStack?.(depth, change);
    }
    this.#emit();
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
