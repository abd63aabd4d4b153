import type { ReactNode } from 'react';
import { PageRoute, type RouteSettings } from '../toolkit/route_stack_controller.ts';
import { MainView } from '../ui/views/main/main_view.tsx';
import { ResultView } from '../ui/views/result/result_view.tsx';
import { RootView } from '../ui/views/root/root_view.tsx';
import { ResultViewArguments, RoutePath } from './app.navigation.ts';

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

/** The route table: definitions matched in order by path, and a page builder per screen kind. */
export class AppRouter {
  readonly routes: readonly RouteDefinition[] = [
    { path: RoutePath.root, screen: RootView },
    { path: RoutePath.main, screen: MainView },
    { path: RoutePath.result, screen: ResultView },
  ];

  readonly #builders = new Map<ScreenKind, (settings: RouteSettings) => PageRoute>([
    [RootView, (settings) => new PageRoute(settings, () => <RootView />)],
    [MainView, (settings) => new PageRoute(settings, () => <MainView />)],
    [
      ResultView,
      (settings) => {
        // Checked here, not in the builder, so a bad push fails before the stack changes.
        const { resultModel } = resultViewArguments(settings);
        return new PageRoute(settings, () => <ResultView resultModel={resultModel} />);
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
