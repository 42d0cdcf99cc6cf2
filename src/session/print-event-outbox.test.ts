/*
 * Runs the print event outbox and the real API client against a stub HTTP server, with events held
 * in memory or in a fake IndexedDB. A test scripts the server's replies, sends reports through
 * `report` or `flush`, then compares two sides: the requests the stub received and the events the
 * store still holds. Fake time sets the order in which stored events are sent. The stub lives in
 * one shared variable, so a test must start it before it builds a kiosk. This import comes first
 * because it installs the IndexedDB globals that the `idb` library relies on.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiptApiClient, type PrintJobEventReport } from '../api/receipt-api-client';
import { inTurn, startApiStub, type ApiStub, type StubReply } from '../api/testing/api-stub-server';
import { aPrintJobJson, aSessionJson } from '../api/testing/json-fixtures';
import { FakeTime } from '../common/fake-time';
import {
  IndexedDbPrintEventStore,
  MemoryPrintEventStore,
  PrintEventOutbox,
  isFinalAnswer,
  type PrintEventStore,
} from './print-event-outbox';

let stub: ApiStub | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

const accepted: StubReply = {
  json: { session: aSessionJson({ printJob: aPrintJobJson({ status: 'printed' }) }) },
};
const apiError = (status: number): StubReply => ({ status, json: { error: { code: 'x', message: 'No' } } });
const completed = (quantity = 2): PrintJobEventReport => ({
  sessionId: 'session_1',
  printJobId: 'job_1',
  eventType: 'completed',
  completedQuantity: quantity,
});

/** A kiosk start: a new API client (no keys, no session capability) on the same store. */
async function aKiosk(store: PrintEventStore, time = new FakeTime()) {
  // Reads the base URL of the running stub at once, so calling this before `startApiStub` fails on
  // the undefined `stub`.
  const apiClient = new ReceiptApiClient({
    baseUrl: stub!.baseUrl,
    deviceCapability: 'device_cap',
    clock: time,
  });
  const log: string[] = [];
  return {
    apiClient,
    log,
    outbox: new PrintEventOutbox({ store, apiClient, clock: time, log: (l) => log.push(l) }),
  };
}

/**
 * Event ids in order of arrival. The path filter leaves out other calls, such as the capability
 * renewal in the restart test.
 */
const sentEventIds = () =>
  stub!.requests.filter((r) => r.path.endsWith('/events')).map((r) => JSON.parse(r.body).eventId);

describe('PrintEventOutbox', () => {
  it('stores the event before it is sent and forgets it once the server accepted it', async () => {
    const store = new MemoryPrintEventStore();
    // Starts at -1 so that a stub that was never called cannot pass for a count of 0 or 1.
    let storedWhileSending = -1;
    // The reply function runs while the request is in flight, after `put` and before `delete`, so
    // the size it reads proves that storing came first.
    stub = await startApiStub(() => {
      storedWhileSending = store.events.size;
      return accepted;
    });
    const { outbox } = await aKiosk(store);
    const session = await outbox.report(completed());
    expect(session.printJob?.status).toBe('printed');
    expect(storedWhileSending).toBe(1);
    expect(store.events.size).toBe(0);
  });

  // `report` rejects in all five rows; what differs is the store. 503, 429, a lost connection and
  // an unreadable body leave it open whether the event counted, so it stays. 409 is a final 4xx,
  // so `send` deletes the event before it rethrows.
  it.each([
    { failure: 'a dropped connection', reply: { drop: true } as StubReply, kept: true },
    { failure: 'a server fault (503)', reply: apiError(503), kept: true },
    { failure: 'a rate answer (429)', reply: apiError(429), kept: true },
    {
      failure: 'an unreadable answer',
      reply: { body: '<html>', contentType: 'text/html' } as StubReply,
      kept: true,
    },
    { failure: 'a refusal (409)', reply: apiError(409), kept: false },
  ])('after $failure the event is kept: $kept', async ({ reply, kept }) => {
    const store = new MemoryPrintEventStore();
    stub = await startApiStub(inTurn(reply));
    const { outbox } = await aKiosk(store);
    await expect(outbox.report(completed())).rejects.toBeDefined();
    expect(store.events.size).toBe(kept ? 1 : 0);
  });

  it('re-sends a report whose answer was lost, after a restart, with the same event id', async () => {
    const factory = new IDBFactory();
    const time = new FakeTime();
    // One reply per request: the first report is lost, the restarted client gets a 401 because it
    // has no session capability, then it renews the capability, and its repeated event is
    // accepted. The 401 has to be handled inside the client, since the outbox would treat it as
    // final and drop the event.
    stub = await startApiStub(
      inTurn({ drop: true }, apiError(401), { json: { sessionCapability: 'renewed_cap' } }, accepted),
    );
    const before = await aKiosk(new IndexedDbPrintEventStore(factory), time);
    await expect(before.outbox.report(completed(3))).rejects.toBeDefined();

    // The page reloads: a new client that knows neither the key nor the session capability
    const afterStore = new IndexedDbPrintEventStore(factory);
    // Shares the IndexedDB factory and the clock with the first kiosk, but no client state, so the
    // event id can come from the database alone.
    const after = await aKiosk(afterStore, time);
    expect(await after.outbox.flush()).toEqual({ delivered: 1, pending: 0 });
    // Three event requests were made: the lost one, the one answered 401 and the accepted one.
    // These are the first two; the body check below covers the third.
    const [lost, resent] = sentEventIds();
    expect(resent).toBe(lost);
    // The quantity 3 was given only to the first kiosk, so finding it here shows that the stored
    // record carries the whole report. The absent failure reason is not part of the JSON.
    expect(JSON.parse(stub.requests.at(-1)!.body)).toEqual({
      eventType: 'completed',
      eventId: lost,
      completedQuantity: 3,
    });
    expect(await afterStore.all()).toEqual([]);
    // A flush with nothing stored makes no request and resolves with zeros.
    expect(await after.outbox.flush()).toEqual({ delivered: 0, pending: 0 });
  });

  it('keeps what still cannot be sent and sends the oldest first', async () => {
    const store = new MemoryPrintEventStore();
    const time = new FakeTime();
    // The first two replies lose both reports; the last two belong to the flush, which delivers
    // the older event and loses the newer one again.
    stub = await startApiStub(inTurn({ drop: true }, { drop: true }, accepted, { drop: true }));
    const { outbox, log } = await aKiosk(store, time);
    await outbox.report(completed(1)).catch(() => undefined);
    // Gives the two events different `storedAt` values. With equal times the sort falls back to
    // the event id, and the order would no longer show which is older.
    await time.advance(1000);
    await outbox
      .report({ ...completed(1), eventType: 'failed', failureReason: 'paper_out' })
      .catch(() => undefined);
    const [older, newer] = sentEventIds();
    expect(await outbox.flush()).toEqual({ delivered: 1, pending: 1 });
    // Skips the two original sends and leaves those of the flush. The newer event is still tried
    // after the older one, and a failure would not end the loop either.
    expect(sentEventIds().slice(2)).toEqual([older, newer]);
    expect([...store.events.keys()]).toEqual([newer]);
    // The pattern stops after the colon because the rest is the transport's own error text.
    expect(log.at(-1)).toMatch(new RegExp(`^Quillmarsh print event ${newer} still unsent: `));
  });

  it("tells its listeners the server's answer to each event a flush delivers", async () => {
    const store = new MemoryPrintEventStore();
    stub = await startApiStub(inTurn({ drop: true }, accepted));
    const { outbox } = await aKiosk(store);
    const heard: string[] = [];
    const stop = outbox.onDelivered((session) => heard.push(session.printJob!.status));
    await outbox.report(completed()).catch(() => undefined);
    // `report` does not call listeners, and here it had no answer to pass on anyway; only the
    // flush below does.
    expect(heard).toEqual([]);
    await outbox.flush();
    expect(heard).toEqual(['printed']);
    stop();
  });

  it('runs one flush at a time; a second call shares the running one', async () => {
    const store = new MemoryPrintEventStore();
    stub = await startApiStub(inTurn({ drop: true }, accepted));
    const { outbox } = await aKiosk(store);
    await outbox.report(completed()).catch(() => undefined);
    const [a, b] = [outbox.flush(), outbox.flush()];
    // Identity holds because `flush` is not an async function: it hands out the stored promise
    // itself, where an async one would wrap it in a new promise per call.
    expect(a).toBe(b);
    await a;
    // One send by the report and one by the shared flush. Two separate flushes could both read the
    // event before either deleted it, and send it twice.
    expect(sentEventIds()).toHaveLength(2);
  });

  it('flushes when the network comes back, until told to stop', async () => {
    const store = new MemoryPrintEventStore();
    stub = await startApiStub(inTurn({ drop: true }, accepted));
    const { outbox } = await aKiosk(store);
    await outbox.report(completed()).catch(() => undefined);
    const network = new EventTarget();
    const stop = outbox.watchNetwork(network);
    network.dispatchEvent(new Event('online'));
    await stub.waitForRequests(2);
    // The stub sees the request before the client has its answer, and the delete comes later
    // still, so the store has to be polled.
    await vi.waitFor(() => expect(store.events.size).toBe(0));
    stop();
    network.dispatchEvent(new Event('online'));
    expect(stub.requests).toHaveLength(2);
  });

  it('still sends the report when the store cannot be written', async () => {
    const broken: PrintEventStore = {
      // `guard` turns this rejection into one log line and `undefined`, so `report` goes on to
      // send. The delete that follows succeeds and logs nothing, which is why the log holds
      // exactly one entry.
      put: () => Promise.reject(new Error('QuotaExceededError')),
      delete: () => Promise.resolve(),
      all: () => Promise.resolve([]),
    };
    stub = await startApiStub(() => accepted);
    const { outbox, log } = await aKiosk(broken);
    await outbox.report(completed());
    expect(stub.requests).toHaveLength(1);
    expect(log).toEqual(['Quillmarsh print outbox could not store: QuotaExceededError']);
  });

  it('lists the events of one print job', async () => {
    const store = new MemoryPrintEventStore();
    // Drops each request, so both reports stay stored and the filter by job has something to leave
    // out.
    stub = await startApiStub(() => ({ drop: true }));
    const { outbox } = await aKiosk(store);
    await outbox.report(completed()).catch(() => undefined);
    await outbox.report({ ...completed(), printJobId: 'job_2' }).catch(() => undefined);
    expect((await outbox.pendingFor('job_2')).map((event) => event.printJobId)).toEqual(['job_2']);
  });
});

describe('isFinalAnswer', () => {
  it.each([
    [400, true],
    [404, true],
    [409, true],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
  ])('a %i answer is final: %s', async (status, final) => {
    stub = await startApiStub(() => apiError(status));
    const { apiClient } = await aKiosk(new MemoryPrintEventStore());
    // Takes the error from the real client, since `isFinalAnswer` depends on its class as well as
    // its status. 408 and 429 lie in the 4xx range but are excluded, so they end up with the 5xx
    // rows.
    const error = await apiClient.reportPrintJobEvent(completed()).catch((e: unknown) => e);
    expect(isFinalAnswer(error)).toBe(final);
  });

  it('a lost connection is not final', () => {
    expect(isFinalAnswer(new TypeError('fetch failed'))).toBe(false);
  });
});
