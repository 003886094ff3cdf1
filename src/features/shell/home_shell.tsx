import { atom, useAtomValue } from 'jotai';
import { Suspense, useState } from 'react';
import { AsyncValue } from '../../core/async_value';
import type { PageEntry } from '../../core/router/page_stack';
import { FloatingNav } from '../../kit/pages/floating_nav';
import { useL10n } from '../../l10n/localizations_provider';
import { linkGateProvider } from './link_gate';
import { useNavigator } from './page_context';
import { shellBranches } from './shell_branches';
import './home_shell.css';

/** The branch of a location inside the shell; the chats for any other. */
export function branchIndex(pathname: string): number {
  return Math.max(
    0,
    shellBranches.findIndex((b) => b.path === pathname),
  );
}

/**
 * The four tabs under the floating navigation bar. Each tab is built at its first visit and
 * then kept (with its scroll position and state) while another one is shown.
 */
export function HomeShell({ entry }: { entry: PageEntry }) {
  const gate = useAtomValue(linkGateProvider);
  // The tabs keep their place in the tree whether or not a gate is set: a gate that arrives
  // later must not build them anew (and lose their state).
  const needsLink = useAtomValue(gate?.needsLink ?? noLinkNeeded);
  if (gate && needsLink.status === 'data' && needsLink.value) return <gate.screen />;
  return <Tabs entry={entry} />;
}

const noLinkNeeded = atom(AsyncValue.data(false));

function Tabs({ entry }: { entry: PageEntry }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const current = branchIndex(entry.pathname);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!visited.has(current)) setVisited(new Set([...visited, current]));

  return (
    <div className="kelo-home-shell">
      {shellBranches.map((branch, i) => {
        if (!visited.has(i)) return null;
        const shown = i === current;
        return (
          <section
            key={branch.path}
            className="kelo-home-shell__branch"
            data-branch={branch.path}
            style={shown ? undefined : { visibility: 'hidden' }}
            inert={!shown}
            aria-hidden={!shown || undefined}
          >
            {/* A tab's chunk loads at its first visit; the bar stays meanwhile. */}
            <Suspense fallback={null}>
              <branch.screen />
            </Suspense>
          </section>
        );
      })}
      <div className="kelo-home-shell__nav">
        <FloatingNav
          items={shellBranches.map((b) => ({ icon: b.icon, label: b.label(l10n) }))}
          current={current}
          // Tapping the tab in view sends it back to its own path, without query.
          onSelect={(i) => {
            const branch = shellBranches[i];
            if (branch) void navigator.go(branch.path);
          }}
        />
      </div>
    </div>
  );
}
