import type { DebugLog } from './debug-log';

export const ASYNC_ERROR_PREFIX = '[quillmarsh][async-error] ';
export const UI_ERROR_PREFIX = '[quillmarsh][ui-error] ';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** One diagnostic line: the prefix, the error, a line break and the stack. */
export function errorLogLine(prefix: string, error: unknown, stack = stackOf(error)): string {
  return `${prefix}${String(error)}\n${stack}`;
}

/**
 * Logs every uncaught error and unhandled rejection as handled, so the kiosk keeps
 * running. Returns the function that removes the handlers.
 */
export function installGlobalErrorHandlers(target: EventTarget, log: DebugLog): () => void {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    log(errorLogLine(ASYNC_ERROR_PREFIX, error ?? message));
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    log(errorLogLine(ASYNC_ERROR_PREFIX, (event as PromiseRejectionEvent).reason));
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
