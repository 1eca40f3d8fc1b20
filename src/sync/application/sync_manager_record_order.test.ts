/*
 * Checks that changes of one record reach the server in the order they were made, whether a run,
 * syncOne or syncMany sends them. An earlier change that has failed, is waiting or is being sent
 * holds back the later ones of its record, while other records go on. Most cases start from the
 * four rows of changedPqr and compare the transport's list of sent ids, in which a repeated id
 * means a repeated send.
 */
import { describe, expect, it } from 'vitest';
import type { SyncFailureKind } from '@/sync/domain/entities/sync_failure';
import { fails, syncHarness } from '@/sync/testing/sync_fakes';

/**
 * What syncOne answers, without sending, while an earlier change of the same record is still open.
 */
const EARLIER = { ok: false, message: 'Hay un cambio anterior de este registro pendiente; se enviará primero.', alreadySynced: false };

/** A PQR created and changed twice, and a change of another PQR between them, all in one second. */
async function changedPqr(h: ReturnType<typeof syncHarness>) {
  const create = await h.enqueue('pqr', 4, { localId: 'p1' });
  const first = await h.enqueue('pqr', 4, { localId: 'p1', descripcion: 'uno' }, 'update');
  const other = await h.enqueue('pqr', 4, { localId: 'p2', descripcion: 'otra' }, 'update');
  const second = await h.enqueue('pqr', 4, { localId: 'p1', descripcion: 'dos' }, 'update');
  return { create, first, other, second };
}

describe('changes of one record within and across runs', () => {
  it.each<{ kind: SyncFailureKind; wait: number }>([
    { kind: 'rejected', wait: 5 }, // back-off: not due in the next run
    { kind: 'serverBusy', wait: 0 }, // still due: goes first in the next run
  ])('after an earlier change fails ($kind), the later ones wait for it, other records go on', async ({ kind, wait }) => {
    const h = syncHarness();
    const { create, first, other, second } = await changedPqr(h);
    h.transport.answer(first, fails.kind(kind));

    await h.manager.runPending();
    expect(h.transport.sent).toEqual([create, first, other]);
    expect(h.db.row(second)?.status).toBe('pending');
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 2, errorCount: 1 });

    // A run before the failed change is due again sends nothing of its record.
    if (wait > 0) {
      await h.manager.runPending();
      expect(h.transport.sent).toEqual([create, first, other]);
      h.clock.advance(wait);
    }
    await h.manager.runPending();
    // One run is enough for both: first goes again and, once it succeeds, second is no longer held
    // back.
    expect(h.transport.sent).toEqual([create, first, other, first, second]);
    expect([first, second].map((id) => h.db.row(id)?.status)).toEqual(['completed', 'completed']);
  });

  it('keeps later changes behind a failed one until it is sent on request, and refuses to send them ahead of it', async () => {
    const h = syncHarness();
    const { create, first, second } = await changedPqr(h);
    // With a limit of 1 the first rejection ends the row as failed, so no later run will retry it
    // by itself.
    h.settings.maxRetries = 1;
    h.transport.answer(first, fails.rejected('HTTP 422 VALIDATION_ERROR'));
    await h.manager.runPending();
    expect(h.db.row(first)?.status).toBe('failed');

    // A day is longer than any back-off wait. The failed row still stays put, and so does the
    // change behind it.
    h.clock.advance(24 * 60);
    await h.manager.runPending();
    expect(await h.manager.syncOne(second)).toEqual(EARLIER);
    expect(h.transport.count(second)).toBe(0);

    // Asked for together, the failed row goes first and its success frees the second within the
    // same call.
    expect(await h.manager.syncMany([first, second])).toEqual([
      { ok: true, message: 'Sincronizado correctamente.', alreadySynced: false },
      { ok: true, message: 'Sincronizado correctamente.', alreadySynced: false },
    ]);
    // Keeps only the sends of p1's two updates: first twice, once rejected and once on request,
    // and second once.
    expect(h.transport.sent.filter((id) => id !== create && h.db.row(id)?.payload.includes('"p1"'))).toEqual([first, first, second]);
  });

  it('sends the ids of one record in queue order whatever order the caller lists them in', async () => {
    const h = syncHarness();
    const { create, first, second } = await changedPqr(h);
    const done = { ok: true, message: 'Sincronizado correctamente.', alreadySynced: false };
    // In the caller's order, second would be refused because first is still open; queue order lets
    // all three succeed.
    expect(await h.manager.syncMany([second, first, create])).toEqual([done, done, done]);
    expect(h.transport.sent).toEqual([create, first, second]);
  });
});

describe('a run and a single-row sync on one record', () => {
  it('a single-row sync of a later change while the run sends an earlier one does not jump ahead', async () => {
    const h = syncHarness();
    const { create, first, other, second } = await changedPqr(h);
    // reached resolves once the send of first is under way, and the send stays open until release.
    // The syncOne below therefore falls while first is still unfinished.
    const held = h.transport.hold(first);
    const run = h.manager.runPending();
    await held.reached;
    expect(await h.manager.syncOne(second)).toEqual(EARLIER);
    held.release();
    await run;
    expect(h.transport.sent).toEqual([create, first, other, second]);
  });

  it('a run started while a single-row sync sends an earlier change leaves the later ones to the next run', async () => {
    const h = syncHarness();
    const { create, first, other, second } = await changedPqr(h);
    // The create has to go first, or syncOne would refuse to send first ahead of it.
    await h.manager.syncOne(create);
    const held = h.transport.hold(first);
    const single = h.manager.syncOne(first);
    await held.reached;
    await h.manager.runPending();
    // The run does not wait for the send that is out: it sends the other record's row and ends,
    // leaving second in the queue.
    expect(h.transport.sent).toEqual([create, first, other]);
    held.release();
    expect((await single).ok).toBe(true);
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([create, first, other, second]);
  });

  it('a change the run listed but a single-row sync took holds back the later ones of its record', async () => {
    const h = syncHarness();
    const a = await h.enqueue('censo_registro', 4, { localId: 'c1', estado: 'a' }, 'update');
    const b = await h.enqueue('censo_registro', 4, { localId: 'c1', estado: 'b' }, 'update');
    const earlierHeld = h.transport.hold(a);
    // The run lists both rows, then finds the first taken by the single-row sync.
    const single = h.manager.syncOne(a);
    // Not awaited in between, so the run starts while the single-row sync is still at work on the
    // first row.
    const run = h.manager.runPending();
    await earlierHeld.reached;
    await run;
    expect(h.transport.sent).toEqual([a]);
    earlierHeld.release();
    await single;
    await h.manager.runPending();
    expect(h.transport.sent).toEqual([a, b]);
  });
});
