/*
 * Reads, writes and deletes capture files through browser directory handles and turns the
 * browser's failures into the app's own error kinds. Each public operation passes through `run`,
 * which normalizes the path and hands the resulting key to a callback that walks the folders down
 * from the root. No handle is kept between calls. `exists` depends on the error translation,
 * because it tells a missing file from other failures by the kind alone.
 */
import {
  CaptureFileSystemError,
  capturePathSegments,
  normalizeCapturePath,
  type CaptureFileSystem,
  type CaptureFileSystemErrorKind,
} from '../capture-file-system';

// DOMException names of the File System API, by the kind of failure they report.
const KIND_BY_NAME: Record<string, CaptureFileSystemErrorKind> = {
  NotFoundError: 'not_found',
  TypeMismatchError: 'not_found',
  NotAllowedError: 'permission',
  SecurityError: 'permission',
  NoModificationAllowedError: 'permission',
  InvalidModificationError: 'io',
  InvalidStateError: 'io',
  QuotaExceededError: 'no_space',
  AbortError: 'io',
};

/**
 * Returns the error for the caller to throw. A full disk while writing "/captures/a.jpg" gives
 * kind "no_space" and the message "QuotaExceededError: /captures/a.jpg"; an error without a listed
 * name comes back unchanged.
 */
function fileSystemError(error: unknown, path: string): unknown {
  if (error instanceof CaptureFileSystemError) return error;
  const name = error instanceof DOMException ? error.name : undefined;
  const kind = name ? KIND_BY_NAME[name] : undefined;
  if (!kind) return error;
  return new CaptureFileSystemError(kind, path, `${name}: ${path}`, { cause: error });
}

/**
 * Capture files in the Origin Private File System. A path's segments are folders below
 * the origin's root; writing creates the folders on the way.
 */
export class OpfsCaptureFileSystem implements CaptureFileSystem {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async readFile(path: string): Promise<Uint8Array> {
    return this.run(path, async (key) => {
      const file = await (await this.fileHandle(key, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.run(path, async (key) => {
      const handle = await this.fileHandle(key, true);
      // The swap file starts empty, so a shorter new file keeps no tail of the old one.
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write(bytes as BufferSource);
      } catch (error) {
        // Aborting drops the swap file. A failure of the abort itself is swallowed so that the
        // write error reaches the caller.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      // Closing commits the swap file: only now do readers see the new bytes.
      await writable.close();
    });
  }

  async fileSize(path: string): Promise<number> {
    return this.run(path, async (key) => (await (await this.fileHandle(key, false)).getFile()).size);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.run(path, (key) => this.fileHandle(key, false));
      return true;
    } catch (error) {
      // Only a missing file counts as "no"; a refused permission or an invalid path still throws.
      if (error instanceof CaptureFileSystemError && error.kind === 'not_found') return false;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    await this.run(path, async (key) => {
      const segments = capturePathSegments(key);
      const folder = await this.folder(segments.slice(0, -1), false);
      // Fails with TypeMismatchError for a folder: a capture path names one file.
      await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
      await folder.removeEntry(segments[segments.length - 1], { recursive: false });
    });
  }

  private async run<T>(path: string, operation: (key: string) => Promise<T>): Promise<T> {
    // "captures/a.jpg" and "/captures/a.jpg" give the same key.
    const key = normalizeCapturePath(path);
    try {
      return await operation(key);
    } catch (error) {
      throw fileSystemError(error, key);
    }
  }

  /**
   * Without `create`, a missing folder rejects with NotFoundError, which `run` reports as
   * "not_found". An empty list gives the root itself.
   */
  private async folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async fileHandle(key: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = capturePathSegments(key);
    const folder = await this.folder(segments.slice(0, -1), create);
    return folder.getFileHandle(segments[segments.length - 1], { create });
  }
}
