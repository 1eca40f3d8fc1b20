/*
 * Exercises the run loop: retry counts and back-off, which failures cost a row its budget, the
 * photo pass after the ordinary rows, when a run may start or must stop, and what a database error
 * leaves behind. The harness supplies a transport with scripted answers, a gate for connection and
 * session, a clock advanced by hand and a database whose next call can be made to fail. Tests
 * enqueue rows, call runPending one or more times, then compare the sent ids, the stored rows and
 * the log rows.
 */
import { describe, expect, it } from 'vitest';
import type { SyncFailureKind } from '@/sync/domain/entities/sync_failure';
import { fails, syncHarness } from '@/sync/testing/sync_fakes';

type Harness = ReturnType<typeof syncHarness>;
type Gate = Harness['gate'];

/**
 * A missing date gives NaN, so the comparison fails instead of passing as a wait of zero. Dates
 * 300,000 ms apart give 5.
 */
const minutesBetween = (later: Date | null | undefined, earlier: Date) => ((later?.getTime() ?? NaN) - earlier.getTime()) / 60_000;

describe('the run loop', () => {
  it('walks the back-off table: 5, 15, 30 and 60 minutes, then the row is failed with its fourth count', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    h.transport.fallback = fails.rejected('HTTP 422 VALIDATION_ERROR');

    // count is the stored retryCount after that failure, and wait the minutes until the next
    // attempt.
    const steps = [
      { count: 1, wait: 5 },
      { count: 2, wait: 15 },
      { count: 3, wait: 30 },
      { count: 4, wait: 60 },
    ];
    for (const step of steps) {
      await h.manager.runPending();
      const row = h.db.row(id);
      expect(row).toMatchObject({ status: 'retry', retryCount: step.count, lastError: 'HTTP 422 VALIDATION_ERROR' });
      expect(minutesBetween(row?.nextAttemptAt, h.clock.now())).toBe(step.wait);
      // One second early the row is not due: a run leaves it alone.
      h.clock.advance(step.wait, -1);
      await h.manager.runPending();
      expect(h.transport.count(id)).toBe(step.count);
      // advance takes minutes and then seconds. This adds the second held back above, so the row
      // becomes due exactly at its time: 5 minutes less 1 second, plus 1 second.
      h.clock.advance(0, 1);
    }
    // The fifth failure uses up the budget. It does not raise the count, which is why a row sent
    // five times ends with 4.
    await h.manager.runPending();
    expect(h.db.row(id)).toMatchObject({ status: 'failed', retryCount: 4 });
    expect(h.transport.count(id)).toBe(5);

    // A row in retry would be long due after a day; a failed one is no longer picked up by a run.
    h.clock.advance(24 * 60);
    await h.manager.runPending();
    expect(h.transport.count(id)).toBe(5);
  });

  // The failure that ends a row is not counted. With a limit of 3, the first two failures store 1
  // and 2, and the third sets failed and leaves 2. A limit of 0 acts like 1, so the first failure
  // ends the row.
  it.each([
    { limit: 1, failures: 1, status: 'failed', count: 0 },
    { limit: 0, failures: 1, status: 'failed', count: 0 }, // never below 1
    { limit: 3, failures: 2, status: 'retry', count: 2 },
    { limit: 3, failures: 3, status: 'failed', count: 2 },
  ])('with a retry limit of $limit, $failures failure(s) leave the row $status with count $count', async ({ limit, failures, status, count }) => {
    const h = syncHarness();
    h.settings.maxRetries = limit;
    const id = await h.enqueue('pqr', 4);
    h.transport.fallback = fails.rejected();
    for (let i = 0; i < failures; i++) {
      await h.manager.runPending();
      // An hour is the longest wait in the back-off table, so the row is due again in each round.
      h.clock.advance(60);
    }
    expect(h.db.row(id)).toMatchObject({ status, retryCount: count });
  });

  it('reads the retry limit at each failure, so a changed setting applies at once', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    h.transport.fallback = fails.rejected();
    await h.manager.runPending();
    expect(h.db.row(id)?.status).toBe('retry');
    // One failure is already counted. Under the new limit of 2 the next one is the last, and the
    // count stays at 1.
    h.settings.maxRetries = 2;
    h.clock.advance(5);
    await h.manager.runPending();
    expect(h.db.row(id)).toMatchObject({ status: 'failed', retryCount: 1 });
  });

  it.each<SyncFailureKind>(['noAnswer', 'serverBusy', 'unauthorized', 'outsideShift', 'notYetSynced'])(
    'a failure that says nothing about the row (%s) spends no retry and never fails it',
    async (kind) => {
      const h = syncHarness();
      h.settings.maxRetries = 1; // any failure of the row itself would fail it at once
      const id = await h.enqueue('pqr', 4);
      // Gives the row three counted failures and a due time of now, so the check can show that the
      // count and the time are kept and only the error text changes.
      await h.repository.scheduleRetry(id, h.clock.now(), 3, 'HTTP 400 anterior');
      const before = h.db.row(id);
      // The scripted answer serves one send; the next send of this row gets the default success.
      h.transport.answer(id, fails.kind(kind, 'Sin conexión con el servidor.'));

      await h.manager.runPending();
      expect(h.db.row(id)).toMatchObject({
        status: 'retry',
        retryCount: 3,
        nextAttemptAt: before?.nextAttemptAt,
        lastError: 'Sin conexión con el servidor.',
      });
      // Still due: the next run sends it again.
      await h.manager.runPending();
      expect(h.transport.count(id)).toBe(2);
      expect(h.db.row(id)?.status).toBe('completed');
    },
  );

  it.each(['rejected', 'local'] as const)('a failure of the row itself (%s) spends its retry budget', async (kind) => {
    const h = syncHarness();
    h.settings.maxRetries = 1;
    const id = await h.enqueue('pqr', 4);
    h.transport.answer(id, fails.kind(kind));
    await h.manager.runPending();
    expect(h.db.row(id)?.status).toBe('failed');
  });

  it('writes one log row per run with what was sent and what failed, an empty queue included', async () => {
    const h = syncHarness();
    await h.manager.runPending();
    const ok = await h.enqueue('pqr', 4);
    const bad = await h.enqueue('pqr', 4);
    h.transport.answer(bad, fails.rejected());
    h.clock.advance(1);
    await h.manager.runPending();

    // The list runs from the oldest run to the newest, so allLogs()[0] in the other cases is the
    // first run's row.
    const logs = h.db.allLogs();
    expect(logs.map((l) => [l.processedCount, l.errorCount])).toEqual([
      [0, 0],
      [1, 1],
    ]);
    expect(logs.every((l) => l.finishedAt !== null)).toBe(true);
    expect(h.db.row(ok)?.status).toBe('completed');
  });

  it.each([
    { name: 'an unknown operation', write: { operation: 'teleport' }, reason: 'Operación de sincronización desconocida: "teleport"' },
    { name: 'a payload that does not parse', write: { payload: 'no es json' }, reason: 'La carga de la fila de sincronización no es un objeto JSON' },
  ])('marks a row with $name failed with a readable text, and sends the others', async ({ write, reason }) => {
    const h = syncHarness();
    const before = await h.enqueue('pqr', 3, { localId: 'p0' });
    const bad = await h.enqueue('pqr', 4, { localId: 'p1' });
    const after = await h.enqueue('pqr', 5, { localId: 'p2' });
    // Spoils the row after a normal enqueue, so it keeps its place between two good rows and shows
    // that the run carries on past it.
    await h.db.updateQueueItem(bad, write);
    const text = `Fila de sincronización ilegible, no se enviará: ${reason}.`;

    await h.manager.runPending();
    expect(h.transport.sent).toEqual([before, after]);
    expect(h.db.row(bad)).toMatchObject({ status: 'failed', lastError: text });
    // The unreadable row counts as an error although it was never sent.
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 2, errorCount: 1 });
    // The monitor's stream lists it among the others; later runs leave it alone.
    expect((await h.repository.watchQueue().first()).map((item) => [item.id, item.status])).toEqual([
      [before, 'completed'],
      [bad, 'failed'],
      [after, 'completed'],
    ]);
    await h.manager.runPending();
    // It is counted once only: the second run leaves the failed row alone and logs 0 errors.
    expect(h.db.allLogs().map((log) => log.errorCount)).toEqual([1, 0]);
    expect(await h.manager.syncOne(bad)).toMatchObject({ ok: false, message: text });
    expect(h.transport.sent).toEqual([before, after]);
  });

  it('sends a PQR before its photo, and the photo in the same run once the PQR is on the server', async () => {
    const h = syncHarness();
    const photo = await h.photo('p1');
    // Enqueued after its photo, so going by arrival alone would send the photo first, before its
    // parent has a server id.
    const pqr = await h.enqueue('pqr', 4, { localId: 'p1' });
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([pqr, photo]);
    expect(h.db.row(photo)?.status).toBe('completed');
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 2, errorCount: 0 });
  });

  it('leaves the photo waiting for its parent when the PQR fails, and skips it in the photo pass', async () => {
    const h = syncHarness();
    const pqr = await h.enqueue('pqr', 4, { localId: 'p1' });
    const photo = await h.photo('p1');
    h.transport.answer(pqr, fails.rejected());
    await h.manager.runPending();
    // The photo appears once: it is tried in the ordinary order and told that its parent is
    // missing, and the photo pass then skips it. That answer spends no retry, so its count stays
    // 0.
    expect(h.transport.sent).toEqual([pqr, photo]);
    expect(h.db.row(photo)).toMatchObject({ status: 'retry', retryCount: 0, lastError: 'Registro padre aún no sincronizado; se reintentará.' });
  });

  it('sends a failed photo again in every run once its parent is on the server, whatever its wait', async () => {
    const h = syncHarness();
    const photo = await h.photo('p9');
    // Runs leave failed rows alone in the ordinary order, so the sends counted below come from the
    // photo pass.
    await h.repository.markFailed(photo, 'HTTP 500');
    h.transport.answer(photo, fails.rejected(), fails.rejected());
    await h.manager.runPending(); // no parent id yet: skipped without a word
    expect(h.transport.count(photo)).toBe(0);

    h.db.setParentServerId('pqr', 'p9', 'srv-9');
    await h.manager.runPending();
    await h.manager.runPending();
    // Once per run, though each failure put its next attempt minutes away.
    expect(h.transport.count(photo)).toBe(2);
    // Marking the photo failed added nothing to its count; the two rejected sends take it from 0
    // to 2.
    expect(h.db.row(photo)).toMatchObject({ status: 'retry', retryCount: 2 });
    // Both scripted rejections are used up, so this send succeeds, still without any advance of
    // the clock.
    await h.manager.runPending();
    expect(h.db.row(photo)?.status).toBe('completed');
  });

  it('skips photo rows whose payload or parent cannot be read, and still runs them in the ordinary order', async () => {
    const h = syncHarness();
    // Without a parent in its payload the photo pass cannot look it up, but the ordinary order
    // still sends it once.
    const broken = await h.enqueue('media', 6, { localId: 'f' }, 'uploadFile'); // no parent
    h.transport.answer(broken, fails.kind('local', 'payload sin padre'));
    const lookupFails = await h.photo('p2');
    h.db.setParentServerId('pqr', 'p2', 'srv-2');
    await h.repository.markFailed(lookupFails, 'x');
    // An error in this lookup only leaves the photo unsent; runPending still resolves. An error
    // from pendingItems, tested further down, ends the run.
    h.db.failNext('photoUploadStates');
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([broken]); // the failed photo waited for a lookup that failed
  });

  it('does not send a row enqueued mid-run until the next run, unless it is a photo whose parent is on the server', async () => {
    const h = syncHarness();
    const first = await h.enqueue('pqr', 4, { localId: 'p1' });
    const held = h.transport.hold(first);
    const run = h.manager.runPending();
    await held.reached;
    const late = await h.enqueue('pqr', 4);
    const latePhoto = await h.photo('p1');
    held.release();
    await run;
    // The run works through the rows it listed at its start, so late has to wait. The photo pass
    // looks at the queue again after them, and by then p1 is on the server, so latePhoto goes in
    // the same run.
    expect(h.transport.sent).toEqual([first, latePhoto]);
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([first, latePhoto, late]);
  });

  it('does not send a failed row twice in one run, except a photo whose parent is on the server', async () => {
    const h = syncHarness();
    const pqr = await h.enqueue('pqr', 4);
    const photo = await h.photo('p3');
    h.db.setParentServerId('pqr', 'p3', 'srv-3');
    h.transport.answer(pqr, fails.rejected());
    h.transport.answer(photo, fails.rejected(), fails.rejected());
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([pqr, photo, photo]);
    expect(h.db.row(photo)).toMatchObject({ status: 'retry', retryCount: 2 });
    // Errors are counted per send, not per row: the PQR failed once, and the photo failed in the
    // ordinary order and again in the photo pass, which makes 3 for two rows.
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 0, errorCount: 3 });
  });

  // For the rebuilt manager a flag held in the first instance would not be enough; the guard has
  // to reach across managers on the same database.
  it.each([
    ['the same manager', (h: Harness) => h.manager],
    ['a manager rebuilt over the same database', (h: Harness) => h.makeManager()],
  ])('returns at once, writing no log row, while another run is going (%s)', async (_case, second) => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    const held = h.transport.hold(id);
    const first = h.manager.runPending();
    await held.reached;
    // The first send is released only after this line, so a second run that waited for the first
    // to end would hang here.
    await second(h).runPending();
    // The one log row belongs to the run in progress, which opens it before its first send.
    expect(h.db.allLogs()).toHaveLength(1);
    held.release();
    await first;
    expect(h.transport.count(id)).toBe(1);
  });

  it('sends again, at the start of the next run, a row a closed app left "sending"', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    await h.db.updateQueueItem(id, { status: 'sending' });
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([id]);
    expect(h.db.row(id)?.status).toBe('completed');
  });
});

describe('when the queue may run', () => {
  it.each([
    { case: 'offline', set: (g: Gate) => void (g.online = false) },
    { case: 'before the session is restored', set: (g: Gate) => void (g.user = null) },
    { case: 'with an offline session that could not be renewed', set: (g: Gate) => void (g.offlineSession = true) },
  ])('does nothing $case: no send, no log row', async ({ set }) => {
    const h = syncHarness();
    await h.enqueue('pqr', 4);
    set(h.gate);
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([]);
    expect(h.db.allLogs()).toEqual([]);
    // The flag is clear: the next run, once allowed, does the work.
    h.gate.online = true;
    h.gate.user = 'tecnico-1';
    h.gate.offlineSession = false;
    await h.manager.runPending();
    expect(h.transport.sent).toHaveLength(1);
  });

  // A missing answer and a refused session come with a matching change of the gate here, while a
  // closed shift stops the run with the gate unchanged. The time-out case below shows that a
  // missing answer alone does not stop it.
  it.each([
    { case: 'the device went offline', kind: 'noAnswer' as const, meanwhile: (h: Harness): void => void (h.gate.online = false) },
    { case: 'the session ended', kind: 'unauthorized' as const, meanwhile: (h: Harness): void => void (h.gate.user = null) },
    { case: 'the shift is closed', kind: 'outsideShift' as const, meanwhile: (_h: Harness): void => undefined },
  ])('stops the run when $case, leaving the other rows for the next run', async ({ kind, meanwhile }) => {
    const h = syncHarness();
    const first = await h.enqueue('pqr', 4);
    const second = await h.enqueue('pqr', 4);
    const photo = await h.photo('p1');
    // With its parent on the server this photo could go in the photo pass, so finding it still
    // pending shows that the stop covers that pass too.
    h.db.setParentServerId('pqr', 'p1', 'srv-1');
    h.transport.answer(first, async () => {
      meanwhile(h);
      return fails.kind(kind);
    });
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([first]);
    expect([h.db.row(second)?.status, h.db.row(photo)?.status]).toEqual(['pending', 'pending']);
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 0, errorCount: 1 });
    expect(h.db.allLogs()[0].finishedAt).not.toBeNull();
  });

  it('goes on after a time-out while the device is still online', async () => {
    const h = syncHarness();
    const first = await h.enqueue('pqr', 4);
    const second = await h.enqueue('pqr', 4);
    h.transport.answer(first, fails.kind('noAnswer', 'Tiempo de espera agotado conectando al servidor.'));
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([first, second]);
  });
});

describe('a run that a database error ends', () => {
  it('closes its log row with the counts so far, clears the flag and passes the error on', async () => {
    const h = syncHarness();
    await h.enqueue('pqr', 4);
    h.db.failNext('pendingItems', new Error('disco lleno'));
    await expect(h.manager.runPending()).rejects.toThrow('disco lleno');
    // The log row was opened before the queue was read, so it has to be closed on the error path
    // as well, here with nothing sent.
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 0, errorCount: 0 });
    expect(h.db.allLogs()[0].finishedAt).not.toBeNull();
    // A flag left set would make later runs return at once without doing anything.
    expect(h.manager.isRunning).toBe(false);
  });

  it('leaves a row whose result could not be stored to be sent again by the next run', async () => {
    const h = syncHarness();
    const done = await h.enqueue('pqr', 4);
    const id = await h.enqueue('pqr', 4);
    h.transport.answer(id, async () => {
      // Set from inside the send, so the failure hits the write that stores this row's result and
      // not an earlier write.
      h.db.failNext('updateQueueItem', new Error('disco lleno'));
      return {};
    });
    await expect(h.manager.runPending()).rejects.toThrow('disco lleno');
    // Only the finished row is counted. The other was answered, but its result was not stored, so
    // it is neither processed nor an error.
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 1, errorCount: 0 });
    expect(h.db.row(id)?.status).toBe('sending');

    await h.manager.runPending();
    // The second send of id repeats one that the transport had already answered: a result that
    // cannot be stored leads to a repeat, not to a lost row.
    expect(h.transport.sent).toEqual([done, id, id]);
    expect(h.db.row(id)?.status).toBe('completed');
  });

  it('passes on a failure to open the log and stays ready for the next run', async () => {
    const h = syncHarness();
    h.db.failNext('insertLog', new Error('sin espacio'));
    await expect(h.manager.runPending()).rejects.toThrow('sin espacio');
    await h.manager.runPending();
    // Only the second run left a log row, and its being there shows that the failed start did not
    // block it.
    expect(h.db.allLogs()).toHaveLength(1);
  });
});

describe('enqueue', () => {
  it('stores the payload as JSON in the order given, pending, and starts no run', async () => {
    const h = syncHarness();
    const id = await h.manager.enqueue('work_order', 'update', { localId: 'w1', resolved: true, lat: null }, 5);
    // The payload is compared as text, so both the order of the keys and the explicit null for lat
    // matter.
    expect(h.db.row(id)).toMatchObject({
      entityType: 'work_order',
      operation: 'update',
      payload: '{"localId":"w1","resolved":true,"lat":null}',
      priority: 5,
      status: 'pending',
    });
    expect(h.transport.sent).toEqual([]);
  });
});
