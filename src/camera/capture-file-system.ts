// Where the camera keeps its files. On the tablet that is the Origin Private File System;
// capture "paths" are paths inside it ("/captures/photo-….jpg"). Unit tests use the
// in-memory implementation beside this one.

/** Why a file operation failed, as far as the file system tells. */
export type CaptureFileSystemErrorKind = 'not_found' | 'permission' | 'no_space' | 'invalid_path' | 'io';

/** A failure of the file system itself (missing file, no permission, full disk). */
export class CaptureFileSystemError extends Error {
  override readonly name = 'CaptureFileSystemError';
  constructor(
    readonly kind: CaptureFileSystemErrorKind,
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The file operations the camera, the capture client and the readiness screen need. */
export interface CaptureFileSystem {
  /** The whole file; fails with kind "not_found" when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file (and its folders); resolves once the bytes are stored. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Size in bytes; fails with kind "not_found" when it does not exist. */
  fileSize(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Deletes one file (never a folder's contents); fails with kind "not_found" when it is missing. */
  deleteFile(path: string): Promise<void>;
}

/** Folder of every file the camera writes. */
export const CAPTURE_FOLDER = '/captures';

/**
 * The segments of a capture path. Paths are absolute or relative to the file-system root;
 * empty, "." and ".." segments are refused so that a path never leaves its folder.
 */
export function capturePathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment, index) => !(index === 0 && segment === ''));
  if (
    segments.length === 0 ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..')
  )
    throw new CaptureFileSystemError('invalid_path', path, `Invalid capture path: ${JSON.stringify(path)}`);
  return segments;
}

/** The canonical form of a capture path: "/" followed by its segments. */
export function normalizeCapturePath(path: string): string {
  return `/${capturePathSegments(path).join('/')}`;
}
