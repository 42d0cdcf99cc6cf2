/*
 * Stores uploaded result files on disk with one row each in the assets table, and keeps the result
 * attached to a session in the results table. An upload enters through saveAsset, which writes the
 * bytes and then the row; attach checks the session's status, writes the result and moves the
 * session on to result_ready. Rows come back out through toAsset and toResult, which map column
 * names to fields. Uploads are accepted before a result row exists for their id, so the
 * newest-upload lookup matches the session as well as the result id.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { conflict } from './api-error';
import type { JsonObject } from './body-reader';
import type { SandboxClock } from './sandbox-clock';
import type { SandboxDatabase } from './sandbox-database';
import { newId } from './secret-tokens';
import type { SessionStore } from './session-store';

export type AssetKind = 'print-preview' | 'result-photo' | 'result-video';

export interface StoredAsset {
  id: string;
  sessionId: string;
  resultId: string;
  kind: AssetKind;
  contentType: string;
  byteLength: number;
  objectKey: string;
  createdAt: string;
}

export interface AttachedResult {
  id: string;
  sessionId: string;
  resultUrl: string;
  printAssetUrl: string;
  publicMeta: JsonObject;
  xperienceResult: JsonObject;
  attachedAt: string;
  expiresAt: string;
}

/**
 * Picks the ending of a stored file's name. Every type listed in ASSET_CONTENT_TYPES has an entry
 * here; a type without one is stored with the ending bin, so add new types in both places.
 */
const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

/** Which content types each upload accepts. */
export const ASSET_CONTENT_TYPES: Record<AssetKind, readonly string[]> = {
  'print-preview': ['image/png'],
  'result-photo': ['image/jpeg', 'image/png', 'image/webp'],
  'result-video': ['video/mp4', 'video/webm', 'video/quicktime'],
};

const toAsset = (row: Record<string, unknown>): StoredAsset => ({
  id: row.id as string,
  sessionId: row.session_id as string,
  resultId: row.result_id as string,
  kind: row.kind as AssetKind,
  contentType: row.content_type as string,
  byteLength: row.byte_length as number,
  objectKey: row.object_key as string,
  createdAt: row.created_at as string,
});

/**
 * The two JSON columns hold what attach wrote with JSON.stringify, so they are parsed back into
 * objects here. The casts check nothing at run time: a renamed column would show up as an
 * undefined field.
 */
const toResult = (row: Record<string, unknown>): AttachedResult => ({
  id: row.id as string,
  sessionId: row.session_id as string,
  resultUrl: row.result_url as string,
  printAssetUrl: row.print_asset_url as string,
  publicMeta: JSON.parse(row.public_meta_json as string) as JsonObject,
  xperienceResult: JSON.parse(row.xperience_result_json as string) as JsonObject,
  attachedAt: row.attached_at as string,
  expiresAt: row.expires_at as string,
});

/** Uploaded result files (kept under `<dataDir>/assets/`) and the results attached to sessions. */
export class ResultStore {
  constructor(
    private readonly db: SandboxDatabase,
    private readonly clock: SandboxClock,
    private readonly sessions: SessionStore,
    private readonly dataDir: string,
  ) {}

  saveAsset(
    sessionId: string,
    resultId: string,
    kind: AssetKind,
    contentType: string,
    bytes: Buffer,
  ): StoredAsset {
    // A result id has an owner only once a result is attached under it. The owning session may go
    // on uploading, while other sessions are refused from then on.
    const owner = this.result(resultId);
    if (owner && owner.sessionId !== sessionId)
      throw conflict('result_id_conflict', 'This result id belongs to another session');
    const id = newId('ast', 12);
    // For example, a JPEG photo of result r1 in session s1 gets
    // sessions/s1/r1/result-photo-<id>.jpg. The new id in the name keeps a repeated upload of the
    // same kind from overwriting the earlier file.
    const objectKey = `sessions/${sessionId}/${resultId}/${kind}-${id}.${EXTENSIONS[contentType] ?? 'bin'}`;
    const path = this.assetPath(objectKey);
    mkdirSync(dirname(path), { recursive: true });
    // The file is written before its row, so a failed write throws here and leaves no row pointing
    // at a file that was not stored.
    writeFileSync(path, bytes);
    this.db
      .prepare(
        `INSERT INTO assets (id, session_id, result_id, kind, content_type, byte_length, object_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, sessionId, resultId, kind, contentType, bytes.length, objectKey, this.clock.iso());
    return this.asset(id)!;
  }

  asset(assetId: string): StoredAsset | undefined {
    const row = this.db.prepare('SELECT * FROM assets WHERE id = ?').get(assetId) as
      Record<string, unknown> | undefined;
    return row && toAsset(row);
  }

  /** The newest upload of each kind that the result's own session made. */
  latestAssets(result: AttachedResult): Partial<Record<AssetKind, StoredAsset>> {
    // The rowid settles the order of uploads that share the same created_at, with the later insert
    // last.
    const rows = this.db
      .prepare('SELECT * FROM assets WHERE result_id = ? AND session_id = ? ORDER BY created_at, rowid')
      .all(result.id, result.sessionId) as Record<string, unknown>[];
    const latest: Partial<Record<AssetKind, StoredAsset>> = {};
    // Rows arrive oldest first and each overwrites the one before it of the same kind, so the last
    // one standing is the newest. A kind without uploads stays absent.
    for (const row of rows) latest[row.kind as AssetKind] = toAsset(row);
    return latest;
  }

  /** The uploads of one kind that a session made, oldest first. */
  sessionAssets(sessionId: string, kind: AssetKind): StoredAsset[] {
    const rows = this.db
      .prepare('SELECT * FROM assets WHERE session_id = ? AND kind = ? ORDER BY created_at, rowid')
      .all(sessionId, kind) as Record<string, unknown>[];
    return rows.map(toAsset);
  }

  assetPath(objectKey: string): string {
    return join(this.dataDir, 'assets', objectKey);
  }

  attach(
    sessionId: string,
    input: Omit<AttachedResult, 'sessionId' | 'attachedAt' | 'expiresAt'>,
  ): AttachedResult {
    // The checks and writes run as one transaction, started by the call at the end of the block. A
    // throw inside it rolls back the insert.
    return this.db.transaction(() => {
      const session = this.sessions.get(sessionId);
      const current = this.forSession(sessionId);
      // Attaching the same id again is allowed and updates the result; a different id is refused,
      // which keeps one result per session.
      if (current && current.id !== input.id)
        throw conflict('result_already_attached', 'Another result is already attached to this session');
      // Only a first attach has to find the session in ready_to_capture. A repeat usually arrives
      // when the status is already result_ready, and would fail these checks.
      if (!current) {
        if (session.status === 'awaiting_payment')
          throw conflict('payment_required', 'The session has not been paid');
        if (session.status !== 'ready_to_capture')
          throw conflict('session_closed', 'The session does not accept a result');
        // Without this check the upsert below would overwrite the URLs and metadata of a result
        // owned by another session.
        if (this.result(input.id))
          throw conflict('result_id_conflict', 'This result id belongs to another session');
      }
      const now = this.clock.iso();
      // The expiry comes from the order snapshot taken with the session; without a text value
      // there, expiresAt equals the attach time.
      const expiresAt =
        typeof session.orderSnapshot.resultExpiresAt === 'string'
          ? session.orderSnapshot.resultExpiresAt
          : now;
      // On a repeat only the URLs and the JSON columns change. The session, attached_at and
      // expires_at keep the values of the first attach, even though new ones are passed in.
      this.db
        .prepare(
          `INSERT INTO results (id, session_id, result_url, print_asset_url, public_meta_json, xperience_result_json, attached_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET result_url = excluded.result_url, print_asset_url = excluded.print_asset_url,
             public_meta_json = excluded.public_meta_json, xperience_result_json = excluded.xperience_result_json`,
        )
        .run(
          input.id,
          sessionId,
          input.resultUrl,
          input.printAssetUrl,
          JSON.stringify(input.publicMeta),
          JSON.stringify(input.xperienceResult),
          now,
          expiresAt,
        );
      if (session.status === 'ready_to_capture') this.sessions.setStatus(sessionId, 'result_ready');
      return this.result(input.id)!;
    })();
  }

  result(resultId: string): AttachedResult | undefined {
    const row = this.db.prepare('SELECT * FROM results WHERE id = ?').get(resultId) as
      Record<string, unknown> | undefined;
    return row && toResult(row);
  }

  forSession(sessionId: string): AttachedResult | undefined {
    const row = this.db.prepare('SELECT * FROM results WHERE session_id = ?').get(sessionId) as
      Record<string, unknown> | undefined;
    return row && toResult(row);
  }
}
