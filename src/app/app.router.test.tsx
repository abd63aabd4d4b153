import { AppNavigator } from './app.navigation.ts';
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ResultModel } from '../services/network_service.ts';
import { RouteStackController } from '../toolkit/route_stack_controller.ts';
import { MainView } from '../ui/views/main/main_view.tsx';
import { ResultView } from '../ui/views/result/result_view.tsx';
import { RootView } from '../ui/views/root/root_view.tsx';
import {
  absentKeyHash,
  AppRouter,
  LazyResultView,
  loadResultScreen,
  ResultViewArguments,
  RoutePath,
} from './app.router.tsx';

const model = (subject = 'Hello', email = 'Dear Sam,\nthanks.') =>
  new ResultModel({ subject, email });

function built(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  const route = new AppRouter().onGenerateRoute(
    args === undefined ? { name } : { name, arguments: args },
  );
  expect(route).toBeDefined();
  const element = route!.builder();
  expect(isValidElement(element)).toBe(true);
  return element as ReactElement<Record<string, unknown>>;
}

describe('AppRouter', () => {
  it('lists the three routes in order', () => {
    expect(new AppRouter().routes.map((r) => [r.path, r.screen])).toEqual([
      ['/root-view', RootView],
      ['/main-view', MainView],
      ['/result-view', LazyResultView],
    ]);
  });

  it.each([
    ['/root-view', undefined, RootView],
    ['/root-view', { stray: true }, RootView],
    ['/main-view', undefined, MainView],
    ['/main-view', 'ignored', MainView],
  ])('builds %s (arguments %j ignored)', (name, args, screen) => {
    const router = new AppRouter();
    const settings = args === undefined ? { name } : { name, arguments: args };
    const route = router.onGenerateRoute(settings);
    expect(route?.settings).toBe(settings);
    expect(built(name, args).type).toBe(screen);
  });

  it('builds the result screen with the arguments’ model and keeps the settings', async () => {
    expect(await loadResultScreen()).toBe(ResultView);
    const resultModel = model();
    const args = new ResultViewArguments({ resultModel });
    const route = new AppRouter().onGenerateRoute({ name: RoutePath.result, arguments: args });
    expect(route?.settings.arguments).toBe(args);
    const element = built(RoutePath.result, args);
    expect(element.type).toBe(ResultView);
    expect(element.props.resultModel).toBe(resultModel);
  });

  it('matches the path of a name that carries a query or fragment', () => {
    expect(built('/main-view?from=test').type).toBe(MainView);
    expect(built('/root-view#x').type).toBe(RootView);
  });

  it.each(['/unknown', '', '/', 'main-view', '/main-view/', '/MAIN-VIEW', '/result-view-x'])(
    'has no route for %j',
    (name) => {
      expect(
        new AppRouter().onGenerateRoute({
          name,
          arguments: new ResultViewArguments({ resultModel: model() }),
        }),
      ).toBeUndefined();
    },
  );

  class Lookalike {
    constructor(readonly resultModel: ResultModel) {}
  }

  it.each([
    [undefined, 'no arguments'],
    [null, 'null'],
    ['text', 'string "text"'],
    [42, 'number 42'],
    [{ resultModel: model() }, 'an instance of Object'],
    [new Lookalike(model()), 'an instance of Lookalike'],
    [model(), 'an instance of ResultModel'],
    [{ subject: 'S', email: 'B' }, 'an instance of Object'],
  ])('refuses the result route with %j as arguments', (args, found) => {
    const generate = () =>
      new AppRouter().onGenerateRoute(
        args === undefined
          ? { name: RoutePath.result }
          : { name: RoutePath.result, arguments: args },
      );
    expect(generate).toThrow(TypeError);
    expect(generate).toThrow(`needs arguments of type ResultViewArguments, but found ${found}`);
  });
});

describe('ResultViewArguments', () => {
  it('equals arguments that carry the same model instance, and hashes alike', () => {
    const resultModel = model();
    const a = new ResultViewArguments({ resultModel });
    const b = new ResultViewArguments({ resultModel });
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.hashCode).toBe(a.hashCode);
  });

  it('tells apart models that only look equal', () => {
    const a = new ResultViewArguments({ resultModel: model('S', 'B') });
    const b = new ResultViewArguments({ resultModel: model('S', 'B') });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it.each([
    [undefined, 'k', false],
    ['k', 'k', true],
    ['k', 'j', false],
    [1, 1, true],
    [1, '1', false],
  ])('with keys %j and %j is equal: %s', (k1, k2, equal) => {
    const resultModel = model();
    const a = new ResultViewArguments(
      k1 === undefined ? { resultModel } : { resultModel, key: k1 },
    );
    const b = new ResultViewArguments({ resultModel, key: k2 });
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('hashes an absent key to the fixed value, XORed with the model’s identity hash', () => {
    const resultModel = model();
    const withoutKey = new ResultViewArguments({ resultModel });
    const withKey = new ResultViewArguments({ resultModel, key: 'k' });
    const identity = (withoutKey.hashCode ^ absentKeyHash) >>> 0;
    expect(identity).toBeGreaterThan(0);
    expect(withKey.hashCode).not.toBe(withoutKey.hashCode);
    // The same model gives the same identity part in another arguments object.
    expect((new ResultViewArguments({ resultModel }).hashCode ^ absentKeyHash) >>> 0).toBe(
      identity,
    );
  });

  it('is not equal to other kinds of values', () => {
    const resultModel = model();
    const a = new ResultViewArguments({ resultModel });
    expect(a.equals({ resultModel, key: undefined })).toBe(false);
    expect(a.equals(resultModel)).toBe(false);
    expect(a.equals(undefined)).toBe(false);
  });

  it('describes both fields on one line', () => {
    const text = String(
      new ResultViewArguments({ resultModel: model('Hi', 'line one\nline two') }),
    );
    expect(text).not.toContain('\n');
    expect(text).toMatch(
      /^ResultViewArguments\(resultModel: .*"Hi".*line one.*line two.*, key: none\)$/,
    );
    expect(String(new ResultViewArguments({ resultModel: model(), key: 7 }))).toMatch(/key: 7\)$/);
  });
});

describe('navigation operations', () => {
  function app() {
    const navigator = new AppNavigator();
    const stack = new RouteStackController({
      initialRoute: RoutePath.root,
      onGenerateRoute: new AppRouter().onGenerateRoute,
      observers: [navigator.routeObserver()],
      transitionMs: 0,
    });
    stack.attach(navigator.navigatorKey);
    const names = () => stack.routes.map((r) => r.route.settings.name);
    return { navigator, stack, names };
  }

  it('replaces the root route with the compose route once, however often it is asked', async () => {
    const { navigator, stack, names } = app();
    await Promise.all([navigator.replaceWithMainView(), navigator.replaceWithMainView()]);
    const composeKey = stack.top?.key;
    await navigator.replaceWithMainView();
    expect(names()).toEqual(['/main-view']);
    expect(stack.top?.key).toBe(composeKey);
    expect(navigator.currentRouteName).toBe('/main-view');
  });

  it('pushes one result route while a result route is current, and a new one after back', async () => {
    const { navigator, stack, names } = app();
    await navigator.replaceWithMainView();
    const first = model();
    void navigator.navigateToResultView(first);
    void navigator.navigateToResultView(model());
    expect(names()).toEqual(['/main-view', '/result-view']);
    const args = stack.top?.route.settings.arguments;
    expect(args).toBeInstanceOf(ResultViewArguments);
    expect((args as ResultViewArguments).resultModel).toBe(first);
    expect((args as ResultViewArguments).key).toBeUndefined();

    expect(stack.pop()).toBe(true);
    await navigator.navigateToResultView(model());
    expect(names()).toEqual(['/main-view', '/result-view']);
  });

  it('leaves the stack alone when the result route cannot be built', async () => {
    const { navigator, names } = app();
    await navigator.replaceWithMainView();
    await expect(navigator.pushRoute(RoutePath.result, { resultModel: model() })).rejects.toThrow(
      /ResultViewArguments/,
    );
    expect(names()).toEqual(['/main-view']);
    expect(navigator.currentRouteName).toBe('/main-view');
  });
});
