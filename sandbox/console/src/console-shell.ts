// What every panel shares: the refresh tick (every few seconds, after each change, on the
// Refresh button), the notice line, and the sandbox's clock as last reported.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { consoleGet } from './console-client';

export type NoticeKind = 'info' | 'error';

export interface ConsoleShell {
  /** Changes whenever the panels should read their data again. */
  tick: number;
  refresh(): void;
  notify(text: string, kind?: NoticeKind): void;
  /** Panels pass on the `now` of their answers; the sidebar shows it. */
  reportServerNow(now: string): void;
}

export const ConsoleShellContext = createContext<ConsoleShell | null>(null);

export function useConsoleShell(): ConsoleShell {
  const shell = useContext(ConsoleShellContext);
  if (!shell) throw new Error('A console panel is rendered outside the console');
  return shell;
}

export interface ConsoleData<T> {
  data: T | undefined;
  error: Error | undefined;
}

/**
 * Reads `path` now and on every refresh tick. The previous answer stays shown while the next
 * one is on its way, and an answer that arrives after a newer request was sent is dropped.
 */
export function useConsoleData<T>(path: string): ConsoleData<T> {
  const { tick, reportServerNow } = useConsoleShell();
  const [state, setState] = useState<ConsoleData<T> & { path?: string }>({
    data: undefined,
    error: undefined,
  });
  useEffect(() => {
    let current = true;
    consoleGet<T>(path).then(
      (data) => {
        if (!current) return;
        setState({ path, data, error: undefined });
        const now = (data as { now?: unknown } | undefined)?.now;
        if (typeof now === 'string') reportServerNow(now);
      },
      (error: unknown) => {
        if (!current) return;
        setState((previous) => ({
          ...previous,
          error: error instanceof Error ? error : new Error(String(error)),
        }));
      },
    );
    return () => {
      current = false;
    };
  }, [path, tick, reportServerNow]);
  // Data of another path (the panel changed) is not shown under the new one.
  return state.path === path ? state : { data: undefined, error: state.error };
}

/**
 * Runs one change at a time: `busy` holds from the click until the answer, across every
 * refresh in between, and the panels read their data again once it is done.
 */
export function useAction(): [busy: boolean, perform: (work: () => Promise<string | void>) => Promise<void>] {
  const { notify, refresh } = useConsoleShell();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const perform = useCallback(
    async (work: () => Promise<string | void>) => {
      setBusy(true);
      try {
        const message = await work();
        if (message) notify(message);
      } catch (error) {
        notify(error instanceof Error ? error.message : String(error), 'error');
      } finally {
        if (mounted.current) setBusy(false);
        refresh();
      }
    },
    [notify, refresh],
  );
  return [busy, perform];
}
