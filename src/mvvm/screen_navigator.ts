/** What the route stack view offers the navigator once it is mounted. */
export interface NavigatorState {
  pushNamed(name: string, args?: unknown): Promise<void>;
  replaceNamed(name: string, args?: unknown): Promise<void>;
  /** Pops the top route; false when it is the last one. */
  pop(): boolean;
}

/** The handle through which the shell's route stack attaches itself to the navigator. */
export class NavigatorKey {
  currentState: NavigatorState | undefined;
}

/** Tells the navigator which route is on top; the route stack calls it on every change. */
export class RouteObserver {
  constructor(private readonly onChange: (name: string | undefined) => void) {}

  didChangeTop(name: string | undefined): void {
    this.onChange(name);
  }
}

/** Navigation without a UI context. Pushing or replacing the current route is a no-op. */
export class ScreenNavigator {
  readonly navigatorKey = new NavigatorKey();
  #currentRouteName: string | undefined;
  readonly #routeObserver = new RouteObserver((name) => {
    this.#currentRouteName = name;
  });

  get currentRouteName(): string | undefined {
    return this.#currentRouteName;
  }

  routeObserver(): RouteObserver {
    return this.#routeObserver;
  }

  async pushRoute(route: string, args?: unknown): Promise<void> {
    if (this.#currentRouteName === route) return;
    await this.#state().pushNamed(route, args);
  }

  async replaceRoute(route: string, args?: unknown): Promise<void> {
    if (this.#currentRouteName === route) return;
    await this.#state().replaceNamed(route, args);
  }

  /** Pops the top route; false when it is the last one or no route stack is attached. */
  pop(): boolean {
    return this.navigatorKey.currentState?.pop() ?? false;
  }

  #state(): NavigatorState {
    const state = this.navigatorKey.currentState;
    if (!state) throw new Error('ScreenNavigator: no route stack is attached to the navigator key');
    return state;
  }
}
