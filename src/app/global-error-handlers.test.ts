/*
 * Sends made-up error and rejection events to a private event target and checks the line that
 * reaches the log, the handled mark on the event, and the removal of the handlers. One test calls
 * the line formatter directly.
 */
import { describe, expect, it } from 'vitest';
import { errorLogLine, installGlobalErrorHandlers } from './global-error-handlers';

/**
 * A plain event with the fields added is enough, because the handlers read only error, message and
 * reason. It must be cancelable, otherwise preventDefault has no effect and defaultPrevented stays
 * false.
 */
function anEvent<T extends object>(type: string, fields: T): Event & T {
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('global error handlers', () => {
  const failure = new Error('printer went away');

  it.each([
    ['an uncaught error', () => anEvent('error', { error: failure, message: 'Uncaught Error' })],
    ['an unhandled rejection', () => anEvent('unhandledrejection', { reason: failure })],
  ])('log %s as one async-error line and mark it handled', (_title, makeEvent) => {
    const target = new EventTarget();
    const lines: string[] = [];
    installGlobalErrorHandlers(target, (line) => lines.push(line));
    const event = makeEvent();
    target.dispatchEvent(event);
    expect(lines).toEqual([`[quillmarsh][async-error] Error: printer went away\n${failure.stack}`]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('logs a rejection that is not an error with an empty stack', () => {
    // A string carries no stack, so the line still ends with the line break that comes before the
    // empty stack.
    expect(errorLogLine('[quillmarsh][async-error] ', 'timeout')).toBe('[quillmarsh][async-error] timeout\n');
  });

  it('stops logging once removed', () => {
    const target = new EventTarget();
    const lines: string[] = [];
    const remove = installGlobalErrorHandlers(target, (line) => lines.push(line));
    remove();
    target.dispatchEvent(anEvent('unhandledrejection', { reason: failure }));
    expect(lines).toEqual([]);
  });
});
