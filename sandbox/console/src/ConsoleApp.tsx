/*
 * Keeps the state the whole console shares and hands it to the panels through a context. The URL
 * hash picks the panel, and a counter, raised by a timer, the Refresh button or a finished change,
 * makes mounted `useConsoleData` hooks read again. Their answers flow back through
 * `reportServerNow` into the sidebar clock. Messages from panels arrive through `notify` and clear
 * themselves after a while.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ConsoleOverview } from '../../src/console-api-types';
import { api } from './console-client';
import { ConsoleShellContext, useConsoleData, type ConsoleShell, type NoticeKind } from './console-shell';
import { CONSOLE_PANELS } from './panels/console-panels';

const REFRESH_MS = 3000;
const NOTICE_MS = 5000;

/**
 * An empty or unknown hash falls back to the first panel, so the list must hold at least one
 * entry.
 */
function panelFromHash(): string {
  const id = location.hash.slice(1);
  return CONSOLE_PANELS.some((panel) => panel.id === id) ? id : CONSOLE_PANELS[0].id;
}

/**
 * The console's frame: the sidebar, the title bar, the notice line and the shown panel. Data
 * is read again every few seconds; React updates only what changed, so focus, scrolling,
 * typed text and a busy button survive every refresh.
 */
export function ConsoleApp() {
  const [panelId, setPanelId] = useState(panelFromHash);
  const [tick, setTick] = useState(0);
  const [serverNow, setServerNow] = useState<string | undefined>();
  const [notice, setNotice] = useState<{ text: string; kind: NoticeKind; id: number } | undefined>();
  const noticeId = useRef(0);

  // The sidebar links have no click handler; they change the hash and this listener follows, which
  // makes the browser's back and forward buttons work too.
  useEffect(() => {
    const onHash = () => setPanelId(panelFromHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  useEffect(() => {
    const timer = window.setInterval(() => {
      // A hidden tab skips its ticks and so sends no timed reads; once visible again it waits for
      // the next interval. The updater form is needed because this closure is created once and
      // would otherwise keep seeing tick 0.
      if (document.visibilityState === 'visible') setTick((value) => value + 1);
    }, REFRESH_MS);
    return () => window.clearInterval(timer);
  }, []);
  // Each `notify` stores a new object, so even a repeated text restarts the countdown: with a
  // second notice 3 s after the first, the first timer is cancelled and the line empties at 8 s,
  // not 5 s.
  useEffect(() => {
    if (!notice) return;
    const timer = window.setTimeout(() => setNotice(undefined), NOTICE_MS);
    return () => window.clearTimeout(timer);
  }, [notice]);

  const refresh = useCallback(() => setTick((value) => value + 1), []);
  const notify = useCallback((text: string, kind: NoticeKind = 'info') => {
    noticeId.current += 1;
    setNotice({ text, kind, id: noticeId.current });
  }, []);
  // `serverNow` stays out of this value, so a newly reported time does not re-render every context
  // consumer. The functions keep their identity between renders; `useConsoleData` has
  // `reportServerNow` among its effect dependencies, and a changing one would cause extra reads.
  const shell = useMemo<ConsoleShell>(
    () => ({ tick, refresh, notify, reportServerNow: setServerNow }),
    [tick, refresh, notify],
  );
  const panel = CONSOLE_PANELS.find((candidate) => candidate.id === panelId) ?? CONSOLE_PANELS[0];

  return (
    <ConsoleShellContext.Provider value={shell}>
      <div className="shell">
        <aside className="sidebar">
          <div className="brand">
            <span className="brand-mark" aria-hidden="true">
              Q
            </span>
            <div>
              <div className="brand-name">Quillmarsh</div>
              <div className="brand-sub">Sandbox console</div>
            </div>
          </div>
          <nav aria-label="Sections">
            {CONSOLE_PANELS.map((candidate) => (
              <a
                key={candidate.id}
                href={`#${candidate.id}`}
                className={candidate.id === panel.id ? 'active' : undefined}
                aria-current={candidate.id === panel.id ? 'page' : undefined}
              >
                {candidate.title}
              </a>
            ))}
          </nav>
          <SidebarFoot serverNow={serverNow} />
        </aside>
        <main>
          <header className="topbar">
            <h1>{panel.title}</h1>
            <div className="topbar-side">
              <TestModeBadge />
              <button type="button" className="ghost" onClick={refresh}>
                Refresh
              </button>
            </div>
          </header>
          <div className={`notice ${notice?.kind === 'error' ? 'error' : ''}`} role="status" hidden={!notice}>
            {notice?.text}
          </div>
          <section aria-label={panel.title}>
            <panel.Panel key={panel.id} />
          </section>
        </main>
      </div>
    </ConsoleShellContext.Provider>
  );
}

/**
 * The clock text comes from whichever answer last carried a `now`, not just from this component's
 * own read. Until the first answer the link points to the site root.
 */
function SidebarFoot({ serverNow }: { serverNow: string | undefined }) {
  const { data } = useConsoleData<ConsoleOverview>(api('overview'));
  return (
    <div className="sidebar-foot">
      <a href={data?.kioskUrl ?? '/'} target="_blank" rel="noopener">
        Open the kiosk ↗
      </a>
      <span className="muted" data-testid="server-clock">
        {serverNow ? `Server time ${new Date(serverNow).toLocaleTimeString()}` : ''}
      </span>
    </div>
  );
}

/**
 * Shows nothing until the overview has been read; after a failed refresh the earlier answer still
 * decides.
 */
function TestModeBadge() {
  const { data } = useConsoleData<ConsoleOverview>(api('overview'));
  if (!data?.testMode) return null;
  return <span className="badge">Test mode</span>;
}
