import {
  type CSSProperties,
  memo,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { matchPath } from 'react-router';
import type { KeloNavigator } from '../../core/router/kelo_navigator';
import { type PageEntry, type PageStack, shellPageKey } from '../../core/router/page_stack';
import { useObservable } from '../../kit/hooks/use_observable';
import { PageErrorBoundary } from '../../kit/pages/page_error_boundary';
import { RouteBackProvider } from '../../kit/pages/route_back';
import { PageContext, type PageInfo } from './page_context';
import {
  type PageTransition,
  pageAnimation,
  pageTransitionStylesheet,
  prefersReducedMotion,
} from './page_transitions';
import type { KeloRoute } from './route_table';

type Role = 'covered' | 'under' | 'top' | 'exit';

interface Layer {
  readonly entry: PageEntry;
  readonly role: Role;
}

/** Bottom to top: the covered pages, the pages an opening page still lies over, the top, the closing ones. */
function layersOf(stack: PageStack): Layer[] {
  const covered = stack.entries.slice(0, -1).map((entry): Layer => ({ entry, role: 'covered' }));
  const top = stack.entries.at(-1);
  const under = stack.leaving.filter((l) => l.mode === 'under');
  const exit = stack.leaving.filter((l) => l.mode === 'exit');
  return [
    ...covered,
    ...under.map((l): Layer => ({ entry: l.entry, role: 'under' })),
    ...(top ? [{ entry: top, role: 'top' as const }] : []),
    ...exit.map((l): Layer => ({ entry: l.entry, role: 'exit' })),
  ];
}

export interface ShellRoute {
  readonly transition: PageTransition;
  build(entry: PageEntry): ReactNode;
}

interface PageStackViewProps {
  readonly navigator: KeloNavigator;
  readonly routes: readonly KeloRoute[];
  readonly shell: ShellRoute;
}

function installStylesheet(): void {
  if (document.getElementById('kelo-page-transitions')) return;
  const style = document.createElement('style');
  style.id = 'kelo-page-transitions';
  style.textContent = pageTransitionStylesheet;
  document.head.append(style);
}

function routeOf(routes: readonly KeloRoute[], pathname: string) {
  for (const route of routes) {
    const match = matchPath({ path: route.path, end: true }, pathname);
    if (match) return { route, params: match.params };
  }
  return null;
}

/**
 * The pages of the stack, each in its own full-screen layer: covered pages stay built (and
 * keep their state) but are hidden from input and assistive technology; the page that opens
 * or closes plays its transition.
 */
export function PageStackView({ navigator, routes, shell }: PageStackViewProps) {
  const stack = useObservable(navigator);
  useEffect(installStylesheet, []);
  const reduced = prefersReducedMotion();
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {layersOf(stack).map((layer, z) => {
        const pathname = layer.entry.pathname;
        const transition =
          layer.entry.pageKey === shellPageKey
            ? shell.transition
            : (routeOf(routes, pathname)?.route.transition ?? 'soft');
        let animation: string | undefined;
        if (layer.role === 'exit') animation = pageAnimation(transition, 'close', reduced);
        else if (layer.role === 'top' && stack.entering === layer.entry.pageKey)
          animation = pageAnimation(transition, 'open', reduced);
        return (
          <PageLayer
            key={layer.entry.pageKey}
            entry={layer.entry}
            role={layer.role}
            // Covered pages stop painting once the page over them has fully opened.
            hidden={layer.role === 'covered' && stack.entering === null}
            animation={animation}
            // A page alone in the stack (a reload restored it, a link opened it) still closes:
            // its back leads where the history does, else to the chats. Only the shell stays.
            canPop={
              stack.entries.findIndex((e) => e.pageKey === layer.entry.pageKey) > 0 ||
              layer.entry.pageKey !== shellPageKey
            }
            z={z}
            navigator={navigator}
            routes={routes}
            shell={shell}
          />
        );
      })}
    </div>
  );
}

interface PageLayerProps {
  readonly entry: PageEntry;
  readonly role: Role;
  readonly hidden: boolean;
  readonly animation: string | undefined;
  /** A page lies below this one: its back button pops it. */
  readonly canPop: boolean;
  readonly z: number;
  readonly navigator: KeloNavigator;
  readonly routes: readonly KeloRoute[];
  readonly shell: ShellRoute;
}

const PageLayer = memo(function PageLayer(props: PageLayerProps) {
  const { entry, role, hidden, animation, canPop, z, navigator, routes, shell } = props;
  const page = useMemo((): PageInfo => ({ navigator, entry }), [navigator, entry]);
  const back = useMemo(() => ({ canPop, pop: () => navigator.pop() }), [canPop, navigator]);
  // Built once per history entry: a page that leaves keeps what it was built with.
  const content = useMemo(
    () => buildPage(entry, navigator, routes, shell),
    [entry, navigator, routes, shell],
  );
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: z,
    overflowX: 'hidden',
    overflowY: 'auto',
    background: 'var(--kelo-background)',
    animation,
    visibility: hidden ? 'hidden' : undefined,
    pointerEvents: role === 'exit' ? 'none' : undefined,
  };
  const inactive = role !== 'top';
  return (
    <div
      className="kelo-page"
      data-path={entry.pathname}
      data-role={role}
      style={style}
      inert={inactive}
      aria-hidden={inactive || undefined}
    >
      <PageContext.Provider value={page}>
        <RouteBackProvider value={back}>
          <PageErrorBoundary onBack={canPop ? back.pop : null}>
            {/* A page whose chunk is still on its way shows its layer's background. */}
            <Suspense fallback={null}>{content}</Suspense>
          </PageErrorBoundary>
        </RouteBackProvider>
      </PageContext.Provider>
    </div>
  );
});

function buildPage(
  entry: PageEntry,
  navigator: KeloNavigator,
  routes: readonly KeloRoute[],
  shell: ShellRoute,
): ReactNode {
  if (entry.pageKey === shellPageKey) return shell.build(entry);
  const found = routeOf(routes, entry.pathname);
  if (!found) return null;
  const extra = navigator.extraOf(entry);
  const { route, params } = found;
  if (route.needs && !route.needs.accepts(extra)) {
    return <SendTo navigator={navigator} path={route.needs.safe} />;
  }
  return route.build({
    params,
    query: new URLSearchParams(entry.search),
    pageKey: entry.pageKey,
    extra,
  });
}

/** A page that cannot be built sends the user on, in place of itself. */
function SendTo({ navigator, path }: { navigator: KeloNavigator; path: string }) {
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    void navigator.replace(path);
  }, [navigator, path]);
  return null;
}
