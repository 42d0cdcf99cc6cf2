// Messages between the page and the render worker. Every request carries an id; the worker
// answers each one exactly once with "done", "bytes" or "failed" (after any "preview"
// messages of a preview run). Pictures and streams travel as transferred buffers.
import { ArgumentError } from '../common/errors';
import type { ClassicTemplateInputs } from './classic-template-renderer';
import { TemplateRenderError } from './template-render-error';

export type RenderWorkerRequest =
  | {
      readonly type: 'previews';
      readonly id: number;
      readonly inputs: ClassicTemplateInputs;
      readonly ids: readonly string[];
    }
  | {
      readonly type: 'prepare';
      readonly id: number;
      readonly receiptId: number;
      readonly templateId: string;
      readonly inputs: ClassicTemplateInputs;
    }
  | { readonly type: 'copy' | 'previewPng' | 'release'; readonly id: number; readonly receiptId: number };

/** A failure as it crosses the thread boundary: enough to rebuild the error kinds callers tell apart. */
export interface RenderWorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly argumentName?: string;
}

export type RenderWorkerReply =
  | { readonly type: 'preview'; readonly id: number; readonly templateId: string; readonly png: Uint8Array }
  | { readonly type: 'bytes'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly type: 'done'; readonly id: number }
  | { readonly type: 'failed'; readonly id: number; readonly error: RenderWorkerFailure };

export function renderWorkerFailure(error: unknown): RenderWorkerFailure {
  if (error instanceof ArgumentError)
    return { name: error.name, message: error.message, argumentName: error.argumentName };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error on the page's side: argument and render errors keep their kind, others their name and text. */
export function errorFromRenderWorker(failure: RenderWorkerFailure): Error {
  if (failure.name === 'ArgumentError')
    return new ArgumentError(failure.argumentName ?? '', undefined, failure.message);
  if (failure.name === 'TemplateRenderError') return new TemplateRenderError(failure.message);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** The buffer of a picture, for the transfer list; a view of part of a buffer is copied first. */
export function transferable(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  )
    return bytes as Uint8Array<ArrayBuffer>;
  return new Uint8Array(bytes);
}
