import {
  Component,
  createContext,
  Fragment,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { NavigatorKey } from '../mvvm/screen_navigator.ts';
import type { ViewModelKeeper } from '../mvvm/use_view_model.ts';
import { useBuildContext } from './build_context.tsx';
import { addPostFrameIdleCallback } from './post_frame.ts';
import {
  defaultTransitionMs,
  RouteStackController,
  type NavigatorObserver,
  type RouteFactory,
  type StackEntry,
} from './route_stack_controller.ts';
import './route_stack.css';

export {
  PageRoute,
  RouteStackController,
  type NavigatorObserver,
  type RouteFactory,
  type RouteSettings,
  type StackEntry,
} from './route_stack_controller.ts';

/** What a page can know about its own route. */
export interface RouteHandle extends ViewModelKeeper {
  /** True on the top route when a route lies below it (an app bar shows its back arrow then). */
  readonly canPop: boolean;
  /** Pops this route if it is the top one; false otherwise. */
  pop(): boolean;
  /**
   * For the page's title element: the page is then a region named by it, instead of a focusable
   * box that a screen reader names with all the text it holds.
   */
  titleRef(element: HTMLElement | null): void;
}

const RouteContext = createContext<RouteHandle | undefined>(undefined);

/** The route of the page this component is drawn on; undefined outside a route stack. */
export function useRoute(): RouteHandle | undefined {
  return useContext(RouteContext);
}

export interface RouteStackProps {
  navigatorKey: NavigatorKey;
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  /** Taken from the first render, like the route factory. */
  observers?: readonly NavigatorObserver[];
  /** Defaults to 300 ms, or none when the user prefers reduced motion. */
  transitionMs?: number;
}

/**
 * The navigator's pages. Every route of the stack stays mounted, so a covered page keeps its
 * state; only the top page is visible and interactive, the others are inert and hidden from
 * assistive technology.
 */
export function RouteStack(props: RouteStackProps) {
  const [controller] = useState(
    () =>
      new RouteStackController({
        initialRoute: props.initialRoute,
        onGenerateRoute: props.onGenerateRoute,
        ...(props.observers ? { observers: props.observers } : {}),
        ...(props.transitionMs !== undefined ? { transitionMs: props.transitionMs } : {}),
      }),
  );
  const entries = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const stackRef = useRef<HTMLDivElement>(null);
  const pages = useRef(new Map<number, HTMLElement>());
  const savedFocus = useRef(new Map<number, HTMLElement>());

  const { navigatorKey } = props;
  useLayoutEffect(
    () =>
      controller.attach(navigatorKey, () => {
        // Remember where the focus was on the page that is about to be covered.
        const top = controller.top;
        const page = top && pages.current.get(top.key);
        const active = document.activeElement;
        if (top && page && active instanceof HTMLElement && page.contains(active)) {
          savedFocus.current.set(top.key, active);
        }
      }),
    [controller, navigatorKey],
  );

  const routes = entries.filter((e) => e.phase === 'entering' || e.phase === 'idle');
  const top = routes.at(-1);
  const topKey = top?.key;

  useLayoutEffect(() => {
    const present = new Set(entries.map((e) => e.key));
    for (const map of [pages.current, savedFocus.current]) {
      for (const key of map.keys()) if (!present.has(key)) map.delete(key);
    }
  }, [entries]);

  useLayoutEffect(() => {
    if (topKey === undefined) return;
    const page = pages.current.get(topKey);
    const active = document.activeElement;
    // Focus elsewhere (an open dialog) is left alone.
    if (!page || (active && active !== document.body && !stackRef.current?.contains(active)))
      return;
    const saved = savedFocus.current.get(topKey);
    savedFocus.current.delete(topKey);
    if (saved?.isConnected && page.contains(saved)) saved.focus({ preventScroll: true });
    else if (!active || active === document.body || !page.contains(active)) {
      // Focusing makes the browser style and lay out the page at once and runs the focus
      // handlers of the page it leaves. A new page gets the focus once it has been drawn and
      // the page idles, so neither its first frame nor the work right after it (its screen's
      // start) waits for that: from nothing (at start-up, after a tap took it away) or from the
      // page it covers (the button that opened it, inert by then).
      return addPostFrameIdleCallback(() => {
        const current = document.activeElement;
        const stack = stackRef.current;
        if (
          page.isConnected &&
          (!current ||
            current === document.body ||
            (stack?.contains(current) === true && !page.contains(current)))
        ) {
          page.focus({ preventScroll: true });
        }
      });
    }
  }, [topKey]);

  const duration = entries.some((e) => e.phase !== 'idle')
    ? (props.transitionMs ?? defaultTransitionMs)
    : undefined;

  return (
    <div ref={stackRef} className="route-stack">
      {entries.map((entry) => (
        <RoutePage
          key={entry.key}
          entry={entry}
          controller={controller}
          isCurrent={entry === top}
          canPop={entry === top && routes.length > 1}
          // Pages under a settled top page are not drawn at all.
          covered={entry !== top && entry.phase !== 'popping' && top?.phase === 'idle'}
          durationMs={duration}
          pageRef={(element) => {
            if (element) pages.current.set(entry.key, element);
          }}
        />
      ))}
      {duration !== undefined && (
        // While a page enters or leaves, no tap reaches a page that is not fully shown: a page
        // that leaves is drawn on top but inert, so taps would fall through to the one below.
        <div
          className="route-stack__shield"
          onMouseDown={(event) => event.preventDefault()}
          onClick={(event) => event.stopPropagation()}
        />
      )}
    </div>
  );
}

interface RoutePageProps {
  entry: StackEntry;
  controller: RouteStackController;
  isCurrent: boolean;
  canPop: boolean;
  covered: boolean;
  durationMs: number | undefined;
  pageRef: (element: HTMLElement | null) => void;
}

function RoutePage({
  entry,
  controller,
  isCurrent,
  canPop,
  covered,
  durationMs,
  pageRef,
}: RoutePageProps) {
  // What the page keeps while its route is on the stack, across rebuilds of its content; let go
  // a task after the page is removed, so React's development remount keeps it.
  const [kept] = useState<{
    held?: { value: unknown; release(value: unknown): void };
    timer?: number;
  }>(() => ({}));
  useLayoutEffect(() => {
    clearTimeout(kept.timer);
    return () => {
      kept.timer = window.setTimeout(() => {
        const { held } = kept;
        kept.held = undefined;
        held?.release(held.value);
      });
    };
  }, [kept]);
  const titleId = useId();
  const handle = useMemo<RouteHandle>(() => {
    return {
      canPop,
      pop: () => (controller.top?.key === entry.key ? controller.pop() : false),
      keep: <T,>(create: () => T, release: (value: T) => void) =>
        (kept.held ??= { value: create(), release: release as (value: unknown) => void })
          .value as T,
      titleRef: (title) => {
        // The title's ref runs before the page's own: the page is found from the title. A page
        // stays named by it for as long as it lives (its title goes only with its content).
        if (!title) return;
        title.id ||= titleId;
        const page = title.closest('[data-route]');
        page?.setAttribute('role', 'region');
        page?.setAttribute('aria-labelledby', title.id);
      },
    };
  }, [canPop, controller, entry.key, kept, titleId]);
  const className = [
    'route-page',
    `route-page--${entry.phase}`,
    covered ? 'route-page--covered' : undefined,
  ]
    .filter(Boolean)
    .join(' ');
  const style: CSSProperties | undefined =
    durationMs !== undefined ? { animationDuration: `${durationMs}ms` } : undefined;
  return (
    <RouteContext.Provider value={handle}>
      <div
        ref={pageRef}
        className={className}
        style={style}
        data-route={entry.route.settings.name}
        tabIndex={-1}
        inert={!isCurrent}
        aria-hidden={isCurrent ? undefined : true}
      >
        <PageErrorBoundary handle={handle}>{entry.element}</PageErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
}

interface PageErrorBoundaryState {
  caught: boolean;
  /** Also the page's key: each failure mounts it afresh, with none of its old state. */
  failures: number;
}

/**
 * A page that fails to render is rebuilt once, from fresh component state but with the view
 * model it kept (`RouteHandle.keep`), so its start does not run again; if it fails again it gives way
 * to a plain message with a way back. The error itself goes to the root's error hook, as any
 * render error does; the other pages of the stack keep their state.
 */
class PageErrorBoundary extends Component<
  { handle: RouteHandle; children: ReactNode },
  PageErrorBoundaryState
> {
  override state: PageErrorBoundaryState = { caught: false, failures: 0 };

  static getDerivedStateFromError(): Partial<PageErrorBoundaryState> {
    return { caught: true };
  }

  override componentDidCatch(): void {
    this.setState((s) => ({ caught: false, failures: s.failures + 1 }));
  }

  override render(): ReactNode {
    const { caught, failures } = this.state;
    if (caught) return null;
    if (failures > 1) {
      return (
        <PageFailure handle={this.props.handle} retry={() => this.setState({ failures: 1 })} />
      );
    }
    return <Fragment key={failures}>{this.props.children}</Fragment>;
  }
}

function PageFailure({ handle, retry }: { handle: RouteHandle; retry: () => void }) {
  const texts = useBuildContext().localizations;
  // Back to the page below when there is one; the bottom page can only be built again.
  const [label, run] = handle.canPop
    ? [texts?.closeButtonTitle, () => void handle.pop()]
    : [texts?.tryAgainButtonTitle, retry];
  return (
    <div className="route-page__failure" role="alert">
      <p>{texts?.errorDialogTitle}</p>
      <button type="button" onClick={run}>
        {label?.toUpperCase()}
      </button>
    </div>
  );
}
