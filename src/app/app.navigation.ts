import { ScreenNavigator } from '../mvvm/screen_navigator.ts';
import type { ResultModel } from '../services/network_service.ts';
import { identityHashCode, valueHashCode } from '../toolkit/identity_hash.ts';

export type { ResultModel } from '../services/network_service.ts';

// The route paths, the result route's arguments and the navigator with the app's routes. Kept
// free of React so that view models can use them; `app.router.tsx` builds the pages.

export const RoutePath = {
  root: '/root-view',
  main: '/main-view',
  result: '/result-view',
} as const;

/** An identity key for the result screen. */
export type ResultViewKey = string | number;

/** What an absent key hashes to. */
export const absentKeyHash = 0x1b873593;

/** The arguments of "/result-view". */
export class ResultViewArguments {
  readonly resultModel: ResultModel;
  /** The screen's identity key of the route's contract; the app pushes none. */
  readonly key: ResultViewKey | undefined;

  constructor(options: { resultModel: ResultModel; key?: ResultViewKey }) {
    this.resultModel = options.resultModel;
    this.key = options.key;
  }

  // Equality, hash and text form belong to the route arguments' contract; the navigator's tests
  // hold them to it.
  /** The same object, or the same `ResultModel` instance with an equal key. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof ResultViewArguments &&
      other.resultModel === this.resultModel &&
      other.key === this.key
    );
  }

  get hashCode(): number {
    const keyHash = this.key === undefined ? absentKeyHash : valueHashCode(this.key);
    return (identityHashCode(this.resultModel) ^ keyHash) >>> 0;
  }

  /** One line, for diagnostics. */
  toString(): string {
    const key = this.key === undefined ? 'none' : JSON.stringify(this.key);
    return `ResultViewArguments(resultModel: ${describeModel(this.resultModel)}, key: ${key})`;
  }
}

function describeModel(model: ResultModel): string {
  const own = String(model);
  const text =
    own !== '[object Object]'
      ? own
      : `ResultModel(subject: ${JSON.stringify(model.subject)}, email: ${JSON.stringify(model.email)})`;
  return text.replace(/\r?\n/g, '\\n');
}

/** The navigator with the app's own routes; the locator hands out this one. */
export class AppNavigator extends ScreenNavigator {
  /** Replaces the current route with "/main-view"; nothing happens when it is already current. */
  replaceWithMainView(): Promise<void> {
    return this.replaceRoute(RoutePath.main);
  }

  /** Pushes "/result-view" for `resultModel`; nothing happens when it is already current. */
  navigateToResultView(resultModel: ResultModel): Promise<void> {
    return this.pushRoute(RoutePath.result, new ResultViewArguments({ resultModel }));
  }

  /** Pops every route above "/main-view"; nothing happens when it is already current. */
  popToMainView(): void {
    const state = this.navigatorKey.currentState;
    // A pop reports the new top route at once, so the name is current on every turn.
    let popped = true;
    while (popped && this.currentRouteName !== RoutePath.main) popped = state?.pop() ?? false;
  }
}
