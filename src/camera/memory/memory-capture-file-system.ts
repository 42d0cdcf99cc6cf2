/*
 * Keeps capture files in a map keyed by normalised path, with a second map of scripted failures
 * under the same keys. Each asynchronous operation first passes through a shared check that
 * normalises the path and throws a pending failure, so errors surface as rejected promises. Bytes
 * are copied on the way in and out, so callers cannot alter a stored file through an array they
 * hold.
 */
import {
  CaptureFileSystemError,
  normalizeCapturePath,
  type CaptureFileSystem,
  type CaptureFileSystemErrorKind,
} from '../capture-file-system';

/** Capture files in memory, for unit tests; `failNext` scripts one file-system failure. */
export class MemoryCaptureFileSystem implements CaptureFileSystem {
  private readonly files = new Map<string, Uint8Array>();
  /**
   * Holds at most one pending failure per path; scripting another replaces it.
   */
  private readonly failures = new Map<string, Error>();

  /** Paths of the files present, sorted. */
  get paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Makes the next operation on `path` fail: with a file-system error of `kind`, or with `error`. */
  failNext(path: string, failure: CaptureFileSystemErrorKind | Error): void {
    const key = normalizeCapturePath(path);
    this.failures.set(
      key,
      typeof failure === 'string' ? new CaptureFileSystemError(failure, key, `${failure}: ${key}`) : failure,
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(this.existing(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The check comes before the write, so a scripted failure leaves any earlier content in place.
    const key = this.checked(path);
    this.files.set(key, new Uint8Array(bytes));
  }

  async fileSize(path: string): Promise<number> {
    return this.existing(path).byteLength;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.checked(path));
  }

  async deleteFile(path: string): Promise<void> {
    // Rejects a missing file and lets a scripted failure fire before anything is removed, so the
    // file survives that failure.
    this.existing(path);
    this.files.delete(normalizeCapturePath(path));
  }

  private checked(path: string): string {
    const key = normalizeCapturePath(path);
    const failure = this.failures.get(key);
    if (failure) {
      // Removed before throwing, so the following operation on this path works again.
      this.failures.delete(key);
      throw failure;
    }
    return key;
  }

  private existing(path: string): Uint8Array {
    const key = this.checked(path);
    const bytes = this.files.get(key);
    // An empty file is still an array object and passes; only an absent key gives not_found.
    if (!bytes) throw new CaptureFileSystemError('not_found', key, `No such file: ${key}`);
    return bytes;
  }
}
