/**
 * Runs `task` once the page has nothing else to do (after the current frames are painted), or
 * after `timeoutMs` at the latest; where the platform has no idle callback, after a short delay.
 * Returns a cancel function.
 */
export function runWhenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(task, Math.min(200, timeoutMs));
  return () => clearTimeout(timer);
}
