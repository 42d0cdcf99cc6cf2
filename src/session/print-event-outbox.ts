// The print events ("completed", "failed") are the server's only knowledge of what came out
// of the printer. Each one is written to a small durable outbox, with its event id, before it
// is sent, and leaves the outbox only once the server has answered it. What is left (an
// answer lost on the way back, a kiosk closed mid-report) is sent again at start-up and when
// the network returns, always with the same event id, so the server counts it once.

import type { DBSchema } from 'idb';
import type { PrintJobEventReport, ReceiptApiClient } from '../api/receipt-api-client';
import { ReceiptApiException } from '../api/receipt-api-client';
import type { ReceiptSession } from '../api/receipt-session';
import { systemClock, type Clock } from '../common/clock';
import { IndexedDbConnection } from '../common/indexed-db-connection';

/** One event as the outbox keeps it. */
export interface OutboxPrintEvent {
  readonly eventId: string;
  readonly sessionId: string;
  readonly printJobId: string;
  readonly eventType: string;
  readonly completedQuantity?: number;
  readonly failureReason?: string;
  /** When it was first stored (ISO 8601), for sending the oldest first. */
  readonly storedAt: string;
}

/** Where the outbox keeps its events: IndexedDB on the tablet, memory in tests. */
export interface PrintEventStore {
  put(event: OutboxPrintEvent): Promise<void>;
  delete(eventId: string): Promise<void>;
  all(): Promise<OutboxPrintEvent[]>;
}

interface OutboxSchema extends DBSchema {
  events: { key: string; value: OutboxPrintEvent };
}

export const PRINT_OUTBOX_DATABASE = 'quillmarsh-print-outbox';
const EVENTS = 'events' as const;

/** The outbox in the browser's IndexedDB (a database of its own). */
export class IndexedDbPrintEventStore implements PrintEventStore {
  private readonly connection: IndexedDbConnection<OutboxSchema>;

  /** The page's IndexedDB unless given (tests hand in their own). */
  constructor(factory?: IDBFactory, databaseName: string = PRINT_OUTBOX_DATABASE) {
    this.connection = new IndexedDbConnection<OutboxSchema>({
      factory,
      name: databaseName,
      version: 1,
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(EVENTS)) db.createObjectStore(EVENTS, { keyPath: 'eventId' });
      },
    });
  }

  get databaseName(): string {
    return this.connection.name;
  }

  async put(event: OutboxPrintEvent): Promise<void> {
    await this.connection.use((db) => db.put(EVENTS, event));
  }

  delete(eventId: string): Promise<void> {
    return this.connection.use((db) => db.delete(EVENTS, eventId));
  }

  all(): Promise<OutboxPrintEvent[]> {
    return this.connection.use((db) => db.getAll(EVENTS));
  }

  close(): void {
    this.connection.close();
  }
}

/** The outbox in memory (unit tests, and a fallback where IndexedDB is missing). */
export class MemoryPrintEventStore implements PrintEventStore {
  readonly events = new Map<string, OutboxPrintEvent>();

  async put(event: OutboxPrintEvent): Promise<void> {
    this.events.set(event.eventId, event);
  }

  async delete(eventId: string): Promise<void> {
    this.events.delete(eventId);
  }

  async all(): Promise<OutboxPrintEvent[]> {
    return [...this.events.values()];
  }
}

/**
 * Whether a failure is the server's final word on an event, after which it must not be sent
 * again: a refusal (4xx). Anything else (no answer, a time-out, a server fault, a time-out
 * or rate answer, an answer that could not be read) may not have reached or been stored by
 * the server, so the event stays to be sent again with the same id.
 */
export function isFinalAnswer(error: unknown): boolean {
  return (
    error instanceof ReceiptApiException &&
    error.statusCode >= 400 &&
    error.statusCode < 500 &&
    error.statusCode !== 408 &&
    error.statusCode !== 429
  );
}

export type OutboxApiClient = Pick<ReceiptApiClient, 'reportPrintJobEvent' | 'printEventIdFor'>;

export interface PrintEventOutboxOptions {
  readonly store: PrintEventStore;
  readonly apiClient: OutboxApiClient;
  readonly clock?: Clock;
  /** The debug log. */
  readonly log?: (line: string) => void;
}

export interface OutboxFlushOutcome {
  /** Events the server answered (accepted or refused for good) in this flush. */
  readonly delivered: number;
  /** Events still waiting for an answer. */
  readonly pending: number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PrintEventOutbox {
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private flushing: Promise<OutboxFlushOutcome> | undefined;
  private readonly deliveredListeners = new Set<(session: ReceiptSession) => void>();

  constructor(private readonly options: PrintEventOutboxOptions) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /**
   * Stores the event under the id the client gives it, sends it, and forgets it once the
   * server has answered. The send's own failure reaches the caller; a store that cannot be
   * written only costs the durability of this one event and is logged.
   */
  async report(report: PrintJobEventReport): Promise<ReceiptSession> {
    const eventId = this.options.apiClient.printEventIdFor(report);
    const event: OutboxPrintEvent = {
      eventId,
      sessionId: report.sessionId,
      printJobId: report.printJobId,
      eventType: report.eventType,
      ...(report.completedQuantity === undefined ? {} : { completedQuantity: report.completedQuantity }),
      ...(report.failureReason === undefined ? {} : { failureReason: report.failureReason }),
      storedAt: this.clock.now().toISOString(),
    };
    await this.guard('store', () => this.options.store.put(event));
    return this.send(event);
  }

  /**
   * Sends every stored event, oldest first, once. Calls made while a flush runs share it.
   * Never throws: what could not be sent stays for the next flush.
   */
  flush(): Promise<OutboxFlushOutcome> {
    this.flushing ??= this.flushOnce().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  /** The stored events of one print job (an unanswered report means the server may not know them). */
  async pendingFor(printJobId: string): Promise<OutboxPrintEvent[]> {
    const events = await this.guard('read', () => this.options.store.all());
    return (events ?? []).filter((event) => event.printJobId === printJobId);
  }

  /** Whether this report is still kept unanswered, so that a later flush sends it again. */
  async holds(report: PrintJobEventReport): Promise<boolean> {
    return (await this.pendingFor(report.printJobId)).some(
      (event) =>
        event.sessionId === report.sessionId &&
        event.eventType === report.eventType &&
        event.completedQuantity === report.completedQuantity &&
        event.failureReason === report.failureReason,
    );
  }

  /**
   * Tells `listener` the session the server answered with, for each event a flush delivers
   * (a report's own caller gets its answer directly). Returns the way to stop.
   */
  onDelivered(listener: (session: ReceiptSession) => void): () => void {
    this.deliveredListeners.add(listener);
    return () => this.deliveredListeners.delete(listener);
  }

  /** Flushes whenever the browser says the network is back; returns the way to stop. */
  watchNetwork(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): () => void {
    const online = () => void this.flush();
    target.addEventListener('online', online);
    return () => target.removeEventListener('online', online);
  }

  private async flushOnce(): Promise<OutboxFlushOutcome> {
    const stored = (await this.guard('read', () => this.options.store.all())) ?? [];
    const events = [...stored].sort(
      (a, b) => a.storedAt.localeCompare(b.storedAt) || a.eventId.localeCompare(b.eventId),
    );
    let delivered = 0;
    for (const event of events) {
      try {
        const session = await this.send(event);
        delivered += 1;
        for (const listener of [...this.deliveredListeners]) listener(session);
      } catch (error) {
        if (isFinalAnswer(error)) delivered += 1;
        else this.log(`Quillmarsh print event ${event.eventId} still unsent: ${describe(error)}`);
      }
    }
    return { delivered, pending: events.length - delivered };
  }

  private async send(event: OutboxPrintEvent): Promise<ReceiptSession> {
    try {
      const session = await this.options.apiClient.reportPrintJobEvent({
        sessionId: event.sessionId,
        printJobId: event.printJobId,
        eventType: event.eventType,
        completedQuantity: event.completedQuantity,
        failureReason: event.failureReason,
        eventId: event.eventId,
      });
      await this.guard('forget', () => this.options.store.delete(event.eventId));
      return session;
    } catch (error) {
      if (isFinalAnswer(error)) {
        this.log(`Quillmarsh print event ${event.eventId} refused: ${describe(error)}`);
        await this.guard('forget', () => this.options.store.delete(event.eventId));
      }
      throw error;
    }
  }

  private async guard<T>(what: string, work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      this.log(`Quillmarsh print outbox could not ${what}: ${describe(error)}`);
      return undefined;
    }
  }
}

/**
 * Reports one print event through the outbox. A failure without an answer (time-out, lost
 * connection) is sent once more at once with the same values, so the same event id; an
 * answer of the server is final. What is still unanswered stays in the outbox for later.
 */
export async function reportWithTransportRetry(
  outbox: Pick<PrintEventOutbox, 'report'>,
  report: PrintJobEventReport,
): Promise<ReceiptSession> {
  try {
    return await outbox.report(report);
  } catch (error) {
    if (error instanceof ReceiptApiException) throw error;
    return outbox.report(report);
  }
}
