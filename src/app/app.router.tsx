import { lazy, Suspense, type LazyExoticComponent, type ReactNode } from 'react';
import { whenIdle } from '../toolkit/idle.ts';
import { PageRoute, type RouteSettings } from '../toolkit/route_stack_controller.ts';
import { MainView } from '../ui/views/main/main_view.tsx';
import type { ResultView } from '../ui/views/result/result_view.tsx';
import { RootView } from '../ui/views/root/root_view.tsx';
import { ResultViewArguments, RoutePath, type ResultModel } from './app.navigation.ts';

export {
  absentKeyHash,
  ResultViewArguments,
  RoutePath,
  type ResultModel,
  type ResultViewKey,
} from './app.navigation.ts';

/** A screen component: the kind of page a route builds. */
type ScreenKind = (props: never) => ReactNode;

export interface RouteDefinition {
  readonly path: string;
  readonly screen: ScreenKind;
}

/** A route name's path: what comes before any query or fragment. */
function pathOf(name: string): string {
  const end = name.search(/[?#]/);
  return end === -1 ? name : name.slice(0, end);
}

function describeFound(value: unknown): string {
  if (value === undefined) return 'no arguments';
  if (value === null) return 'null';
  if (typeof value === 'object') {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? `an instance of ${name}` : 'an object';
  }
  return `${typeof value} ${JSON.stringify(value) ?? String(value)}`;
}

function resultViewArguments(settings: RouteSettings): ResultViewArguments {
  const found = settings.arguments;
  if (found instanceof ResultViewArguments) return found;
  throw new TypeError(
    `Route "${settings.name}" needs arguments of type ResultViewArguments, but found ${describeFound(found)}`,
  );
}

type ResultScreen = typeof ResultView;

let resultScreen: ResultScreen | undefined;
let resultScreenLoading: Promise<ResultScreen> | undefined;

/**
 * Fetches the result screen's code, once. It stays out of the first frame's bytes; the compose
 * route asks for it when the page idles, so the first answer does not wait for it.
 */
export function loadResultScreen(): Promise<ResultScreen> {
  resultScreenLoading ??= import('../ui/views/result/result_view.tsx').then(
    (module) => (resultScreen = module.ResultView),
    (error: unknown) => {
      // A failed fetch (a flaky network) is tried again by the next caller.
      resultScreenLoading = undefined;
      throw error;
    },
  );
  return resultScreenLoading;
}

let pendingScreen: LazyExoticComponent<ResultScreen> | undefined;

/**
 * The result screen before its code has arrived: blank until it has. A failed fetch fails the
 * page (its error boundary rebuilds it once), and the rebuilt page fetches again.
 */
export function LazyResultView({ resultModel }: { resultModel: ResultModel }) {
  pendingScreen ??= lazy(() =>
    loadResultScreen().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        pendingScreen = undefined;
        throw error;
      },
    ),
  );
  const Screen = pendingScreen;
  return (
    <Suspense fallback={null}>
      <Screen resultModel={resultModel} />
    </Suspense>
  );
}

function resultPage(resultModel: ResultModel): ReactNode {
  const Screen = resultScreen;
  return Screen ? (
    <Screen resultModel={resultModel} />
  ) : (
    <LazyResultView resultModel={resultModel} />
  );
}

/** The route table: definitions matched in order by path, and a page builder per screen kind. */
export class AppRouter {
  readonly routes: readonly RouteDefinition[] = [
    { path: RoutePath.root, screen: RootView },
    { path: RoutePath.main, screen: MainView },
    { path: RoutePath.result, screen: LazyResultView },
  ];

  readonly #builders = new Map<ScreenKind, (settings: RouteSettings) => PageRoute>([
    [RootView, (settings) => new PageRoute(settings, () => <RootView />)],
    [
      MainView,
      (settings) => {
        whenIdle()
          .then(loadResultScreen)
          .catch(() => undefined);
        return new PageRoute(settings, () => <MainView />);
      },
    ],
    [
      LazyResultView,
      (settings) => {
        // Checked here, not in the builder, so a bad push fails before the stack changes.
        const { resultModel } = resultViewArguments(settings);
        return new PageRoute(settings, () => resultPage(resultModel));
      },
    ],
  ]);

  /** The page route for the first definition whose path matches, or undefined. */
  onGenerateRoute = (settings: RouteSettings): PageRoute | undefined => {
    const path = pathOf(settings.name);
    const definition = this.routes.find((route) => route.path === path);
    if (!definition) return undefined;
    return this.#builders.get(definition.screen)?.(settings);
  };
}
