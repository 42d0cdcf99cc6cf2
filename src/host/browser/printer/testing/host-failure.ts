import { expect } from 'vitest';
import { HostError } from '../../../method-channel';

/** The HostError the promise rejects with; fails the test when it resolves or rejects otherwise. */
export async function hostFailure(promise: Promise<unknown>): Promise<HostError> {
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(HostError);
  return failure as HostError;
}
