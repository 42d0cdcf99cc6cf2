// Error kinds shared by every subsystem. Subsystems add their own (ReceiptApiException,
// DeviceEnrollmentException, …) beside their clients. The failures a subsystem makes itself,
// with fixed codes and texts, are one record of factories beside its exception, named after
// it (`LocalApiFailure.heartbeatNeedsDevice()`, `DeviceEnrollmentFailure.codeInvalid()`), so a
// throw site reads as the failure's name and every call makes a fresh error with its own stack.

/** An invalid argument: `name` is the argument, the message its fixed text. */
export class ArgumentError extends Error {
  override readonly name: string = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    readonly value: unknown,
    message: string,
  ) {
    super(message);
  }

  /** The "<name> is required" failure of a blank required value. */
  static required(argumentName: string, value: unknown): ArgumentError {
    return new ArgumentError(argumentName, value, `${argumentName} is required`);
  }
}

/** Malformed data, with a fixed text. */
export class FormatError extends Error {
  override readonly name: string = 'FormatError';
  constructor(
    message: string,
    readonly source?: unknown,
  ) {
    super(message);
  }
}

/** An operation that is not possible in the current state, with a fixed text. */
export class StateError extends Error {
  override readonly name: string = 'StateError';
  constructor(message: string) {
    super(message);
  }
}

/** An operation that did not finish within its time limit. */
export class TimeoutError extends Error {
  override readonly name: string = 'TimeoutError';
  constructor(
    message: string,
    readonly timeoutMs?: number,
  ) {
    super(message);
  }
}

/** A refused, dropped or unreachable connection (fetch's network TypeError, wrapped). */
export class NetworkError extends Error {
  override readonly name: string = 'NetworkError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
