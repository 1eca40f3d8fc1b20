/*
 * Checks sending single queue rows on demand, and what happens when such a send meets a run or
 * another send of the same row. Each test builds its own harness of fakes, scripts or holds
 * answers in the transport, then compares the returned answer, the database row or the list of
 * sends. A held send parks one call inside the transport while a second one starts, so the tests
 * that use it depend on order: hold, start without awaiting, wait for reached, act, release, await
 * the first call.
 */
import { describe, expect, it } from 'vitest';
import { fails, syncHarness } from '@/sync/testing/sync_fakes';

describe('syncOne', () => {
  it('sends a retry row at once, however far away its next attempt is', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    // The next attempt is five hours ahead of the harness clock (5 * 3,600,000 ms), with two
    // retries spent and the error 'x' stored.
    await h.repository.scheduleRetry(id, new Date(h.clock.now().getTime() + 5 * 3600_000), 2, 'x');
    expect(await h.manager.syncOne(id)).toEqual({ ok: true, message: 'Sincronizado correctamente.', alreadySynced: false });
    // Success does not wipe the history: the retry count 2 and the error text stay on the
    // completed row.
    expect(h.db.row(id)).toMatchObject({ status: 'completed', retryCount: 2, lastError: 'x' });
  });

  it.each([
    {
      case: 'two photos uploaded',
      photos: [true, true],
      answer: { ok: true, message: 'Sincronizado correctamente. 2 foto(s) subida(s).', alreadySynced: false },
    },
    {
      case: 'one uploaded and one refused',
      photos: [true, false],
      answer: { ok: false, message: 'Sincronizado correctamente. 1 foto(s) subida(s), 1 foto(s) no se pudieron subir y se reintentarán.', alreadySynced: false },
    },
    {
      case: 'one refused only',
      photos: [false],
      answer: { ok: false, message: 'Sincronizado correctamente. 1 foto(s) no se pudieron subir y se reintentarán.', alreadySynced: false },
    },
  ])('after a success runs the photo pass and tells its counts: $case', async ({ photos, answer }) => {
    const h = syncHarness();
    const pqr = await h.enqueue('pqr', 4, { localId: 'p1' });
    // A photo without a scripted answer uploads. One refused photo turns ok to false although the
    // PQR itself was sent, so [true, false] gives one uploaded, one to retry and ok false.
    for (const uploads of photos) {
      const photo = await h.photo('p1');
      if (!uploads) h.transport.answer(photo, fails.rejected());
    }
    expect(await h.manager.syncOne(pqr)).toEqual(answer);
  });

  it('answers without sending for a missing, a completed or a row being sent, and with the error text on failure', async () => {
    const h = syncHarness();
    const done = await h.enqueue('pqr', 4);
    await h.repository.markStatus(done, 'completed');
    const busy = await h.enqueue('pqr', 4);
    const held = h.transport.hold(busy);
    // Not awaited: this send cannot end before the release below, so awaiting it here would hang
    // the test.
    const running = h.manager.syncOne(busy);
    await held.reached;
    const refused = await h.enqueue('pqr', 4);
    h.transport.answer(refused, fails.rejected('HTTP 404 NOT_FOUND'));

    // Answers come back in the order of the ids, and a row that cannot be sent does not stop the
    // ones after it: the refused row is still tried after three answers given without a send.
    expect(await h.manager.syncMany(['gone', done, busy, refused])).toEqual([
      { ok: false, message: 'No se encontró en la cola de sincronización (puede que ya se haya limpiado).', alreadySynced: false },
      { ok: true, message: 'Ya estaba sincronizado.', alreadySynced: true },
      { ok: false, message: 'Ya se está sincronizando en este momento, espera un momento e inténtalo de nuevo.', alreadySynced: false },
      { ok: false, message: 'HTTP 404 NOT_FOUND', alreadySynced: false },
    ]);
    held.release();
    await running;
    expect(h.transport.sent).toEqual([busy, refused]);
  });

  it('refuses to send without a signed-in session', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    h.gate.user = null;
    expect(await h.manager.syncOne(id)).toEqual({ ok: false, message: 'No hay sesión activa.', alreadySynced: false });
    expect(h.transport.sent).toEqual([]);
  });

  it('sends a row that an interrupted send left "sending", instead of saying it is being sent', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    // Written straight to the database, so no live send stands behind the status. The busy row of
    // the earlier test did have one, so the status alone must not decide the answer.
    await h.db.updateQueueItem(id, { status: 'sending' });
    expect((await h.manager.syncOne(id)).ok).toBe(true);
    expect(h.transport.sent).toEqual([id]);
  });

  it('keeps a failed photo failed, with the new text, when the network fails it again', async () => {
    const h = syncHarness();
    const pqr = await h.enqueue('pqr', 4, { localId: 'p1' });
    const photo = await h.photo('p1');
    await h.repository.markFailed(photo, 'HTTP 413');
    h.transport.answer(photo, fails.kind('noAnswer', 'Sin conexión con el servidor.'));
    await h.manager.syncOne(pqr);
    // The photo pass takes up the failed row, and a lost connection neither moves it to retry nor
    // spends a retry; the new text replaces 'HTTP 413'.
    expect(h.db.row(photo)).toMatchObject({ status: 'failed', retryCount: 0, lastError: 'Sin conexión con el servidor.' });
  });

  it('sends a failed photo again after every successful sync once its parent is on the server', async () => {
    const h = syncHarness();
    const photo = await h.photo('p7');
    await h.repository.markFailed(photo, 'x');
    // Gives the parent a server id with no queue row of its own. Neither row synced below belongs
    // to p7, so the pass is not limited to photos of the row just sent.
    h.db.setParentServerId('pqr', 'p7', 'srv-7');
    h.transport.answer(photo, fails.rejected());
    const a = await h.enqueue('pqr', 4);
    const b = await h.enqueue('pqr', 4);
    expect((await h.manager.syncOne(a)).message).toContain('1 foto(s) no se pudieron subir');
    // The scripted refusal served the first send only, so the second pass uploads the photo: two
    // sends in all.
    expect((await h.manager.syncOne(b)).message).toBe('Sincronizado correctamente. 1 foto(s) subida(s).');
    expect(h.transport.count(photo)).toBe(2);
  });
});

describe('one row is never sent twice at once', () => {
  it('a single-row sync started while the run sends the row answers that it is being sent', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    const held = h.transport.hold(id);
    const run = h.manager.runPending();
    // Without this wait the single-row sync could take the row before the run does, and the test
    // would check the opposite case.
    await held.reached;
    expect((await h.manager.syncOne(id)).message).toBe('Ya se está sincronizando en este momento, espera un momento e inténtalo de nuevo.');
    held.release();
    await run;
    expect(h.transport.count(id)).toBe(1);
  });

  it('a run started while a single-row sync sends the row neither resets nor sends it', async () => {
    const h = syncHarness();
    const id = await h.enqueue('pqr', 4);
    const other = await h.enqueue('pqr', 4);
    const held = h.transport.hold(id);
    const single = h.manager.syncOne(id);
    await held.reached;
    // The run is awaited while the row is still held, so it must pass the row by; a run that
    // waited for it would hang here.
    await h.manager.runPending();
    expect(h.db.row(id)?.status).toBe('sending');
    held.release();
    await single;
    expect(h.transport.sent).toEqual([id, other]);
    expect(h.db.row(id)?.status).toBe('completed');
  });

  it('a row the run listed and a single-row sync completed meanwhile counts as processed and is not sent again', async () => {
    const h = syncHarness();
    const first = await h.enqueue('pqr', 4);
    const second = await h.enqueue('pqr', 4);
    const held = h.transport.hold(first);
    const run = h.manager.runPending();
    await held.reached;
    // The run listed this row before it stopped at the first one, so its list is out of date by
    // the time it goes on.
    await h.manager.syncOne(second);
    held.release();
    await run;
    expect(h.transport.sent).toEqual([first, second]);
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 2, errorCount: 0 });
  });

  it('a row another send holds while the run passes it is not counted by the run', async () => {
    const h = syncHarness();
    const first = await h.enqueue('pqr', 4);
    const taken = await h.enqueue('pqr', 4);
    const heldSingle = h.transport.hold(taken);
    const single = h.manager.syncOne(taken);
    await heldSingle.reached;
    await h.manager.runPending();
    heldSingle.release();
    await single;
    expect(h.transport.sent).toEqual([taken, first]);
    // One processed: the run counts the row it sent, but not the taken one, whose outcome was
    // still open when the run passed it.
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 1, errorCount: 0 });
  });

  it('under a run, single-row syncs and a second manager over the same database started in one tick', async () => {
    const h = syncHarness();
    const ids = [await h.enqueue('pqr', 4), await h.enqueue('pqr', 4), await h.photo('p1'), await h.enqueue('pqr', 4, { localId: 'p1' })];
    const rebuilt = h.makeManager();
    // Ten calls start together: two runs, and two single-row syncs for each of the four rows. The
    // managers are separate objects over one database, so a guard kept inside one manager object
    // would not cover the other.
    await Promise.all([
      h.manager.runPending(),
      ...ids.map((id) => h.manager.syncOne(id)),
      ...ids.map((id) => rebuilt.syncOne(id)),
      rebuilt.runPending(),
    ]);
    for (const id of ids) {
      expect(h.transport.overlap.get(id)).toBe(1);
      expect(h.db.row(id)?.status).toBe('completed');
    }
  });
});
