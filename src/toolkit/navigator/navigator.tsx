import {
  Component,
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { useListenable } from '../use_listenable';
import { bindBrowserBack } from './browser_history';
import { NavigatorState, type NavigatorOptions, type RouteEntry } from './navigator_state';
import { PopupRoute } from './popups';
import type { BuildContext, Route, WillPopCallback } from './route';
import styles from './navigator.module.css';

const ContextOfRoute = createContext<BuildContext | null>(null);

/** The context of the calling component: its navigator and route. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(ContextOfRoute);
  if (!ctx) throw new Error('not inside a navigator');
  return ctx;
}

/** The navigator of the calling component. */
export function useNavigator(): NavigatorState {
  return useBuildContext().navigator;
}

/** The route of the calling component (null outside any route). */
export function useRoute(): Route | null {
  return useContext(ContextOfRoute)?.route ?? null;
}

/**
 * Asks `callback` before a back press closes the calling component's route; false keeps the
 * route open. The newest check is asked first.
 */
export function useWillPop(callback: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!route) return;
    return route.addScopedWillPopCallback(() => latest.current());
  }, [route]);
}

/** `useWillPop` as a component. */
export function WillPopScope(props: { onWillPop: WillPopCallback; children?: ReactNode }) {
  useWillPop(props.onWillPop);
  return <>{props.children}</>;
}

class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('page failed to build', error, info.componentStack);
  }
  override render() {
    return this.state.failed ? <div className={styles.routeError}>页面加载失败</div> : this.props.children;
  }
}

function RouteBody({ route, version }: { route: Route; version: number }) {
  // Built once (and again on a navigator rebuild); the page keeps its state while it is drawn.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const content = useMemo(() => route.buildContent(route.context), [route, version]);
  return <>{content}</>;
}

interface LayerProps {
  entry: RouteEntry;
  status: string;
  hidden: boolean;
  animateExit: boolean;
  version: number;
}

const RouteLayer = memo(function RouteLayer({ entry, status, hidden, animateExit, version }: LayerProps) {
  const route = entry.route;
  const popup = route instanceof PopupRoute ? route : null;
  const classes = [
    styles.layer,
    styles[route.kind],
    styles[status],
    animateExit ? styles.animated : '',
    hidden ? styles.hidden : '',
    popup?.alignment === 'bottom' ? styles.bottom : '',
  ]
    .filter(Boolean)
    .join(' ');
  const body = (
    <RouteErrorBoundary>
      <Suspense fallback={null}>
        <RouteBody route={route} version={version} />
      </Suspense>
    </RouteErrorBoundary>
  );
  return (
    <ContextOfRoute.Provider value={route.context}>
      <div
        className={classes}
        data-route={route.settings.name ?? ''}
        data-kind={route.kind}
        data-status={status}
        aria-hidden={hidden || status === 'exiting' ? true : undefined}
        inert={hidden || status === 'exiting' ? true : undefined}
        style={{ animationDuration: `${route.transitionDuration}ms` }}
      >
        {popup ? (
          <>
            <div
              className={styles.barrier}
              data-testid="barrier"
              style={{ background: popup.barrierColor }}
              onClick={() => popup._barrierTapped()}
            />
            <div className={styles.popupContent}>{body}</div>
          </>
        ) : (
          body
        )}
      </div>
    </ContextOfRoute.Provider>
  );
});

export interface NavigatorProps extends NavigatorOptions {
  /** A navigator made by the caller (otherwise one is made from the options, once). */
  state?: NavigatorState;
  /** The browser's back button presses back on this navigator. */
  browserHistory?: boolean;
}

/** Draws a navigator's stack; covered pages stay mounted, hidden. */
function NavigatorHost(props: NavigatorProps) {
  const [nav] = useState(() => props.state ?? new NavigatorState(props, false));
  useListenable(nav);
  // Before the pages' own effects, which may reach the navigator through an observer.
  useLayoutEffect(() => {
    nav._claimObservers();
    return () => nav._releaseObservers();
  }, [nav]);
  const { browserHistory, onCloseApp } = props;
  useEffect(() => {
    if (!browserHistory) return;
    return bindBrowserBack(nav, { onExit: onCloseApp });
  }, [nav, browserHistory, onCloseApp]);

  const entries = nav.entries;
  // A route is hidden once an opaque route above it has fully come in.
  let covered = false;
  const hidden: boolean[] = new Array(entries.length).fill(false);
  for (let i = entries.length - 1; i >= 0; i--) {
    hidden[i] = covered;
    const e = entries[i];
    if (!e.exiting && e.route.opaque && e.route.status === 'entered') covered = true;
  }
  return (
    <ContextOfRoute.Provider value={nav}>
      <div className={styles.navigator}>
        {entries.map((e, i) => (
          <RouteLayer
            key={e.key}
            entry={e}
            status={e.route.status}
            hidden={hidden[i]}
            animateExit={e.animateExit}
            version={nav.version}
          />
        ))}
      </div>
    </ContextOfRoute.Provider>
  );
}

/**
 * The navigator host component, with the calls made from a context:
 * - `Navigator.of(context)`: the context's navigator;
 * - `Navigator.pop(context, result?)`: closes the context's own route (`Route.close`, only while
 *   it is open); the navigator's own context holds no route, and closes nothing;
 * - `Navigator.maybePop(context)`: a back press.
 */
export const Navigator = Object.assign(NavigatorHost, {
  of(context: BuildContext): NavigatorState {
    return context.navigator;
  },
  pop(context: BuildContext, result?: unknown): boolean {
    return context.route?.close(result) ?? false;
  },
  maybePop(context: BuildContext): Promise<boolean> {
    return context.navigator.maybePop();
  },
});
