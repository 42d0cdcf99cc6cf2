import { expect } from 'vitest';
import { ArgumentError } from '../../common/errors';

/** The ArgumentError the promise rejects with; fails the test when it resolves or rejects otherwise. */
export async function argumentFailure(promise: Promise<unknown>): Promise<ArgumentError> {
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ArgumentError);
  return failure as ArgumentError;
}
