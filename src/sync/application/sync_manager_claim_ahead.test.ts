/*
 * Runs the queue against the fakes of syncHarness and checks that finishing one row also claims
 * the next, so a run over several rows calls claim for the first one only. The other cases cover
 * the gap this opens between claiming a row and sending it: the session may end in it, or a
 * single-row sync may finish the row first. The outcome is read from what the transport sent, the
 * stored rows and the counts in the run's log row.
 */
import { describe, expect, it, vi } from 'vitest';
import { SYNC_SENT } from '@/sync/domain/entities/sync_failure';
import { syncHarness } from '@/sync/testing/sync_fakes';

describe('a run claims each next row with the last write of the row before', () => {
  it.each([
    { by: 'the handler’s write-back', writesBack: true },
    { by: 'the run’s completion of a row its handler wrote nothing back for', writesBack: false },
  ])('sends every row once, in order, with a claim of its own only for the first (the others by $by)', async ({ writesBack }) => {
    const h = syncHarness();
    // Without claimAhead the handler cannot claim during its write-back, so the run's own
    // completion of the row has to do it.
    if (!writesBack) h.transport.claimAhead = null;
    const ids = [await h.enqueue('pqr', 4, { localId: 'p1' }), await h.enqueue('pqr', 4, { localId: 'p2' }), await h.photo('p1')];
    const claim = vi.spyOn(h.repository, 'claim');

    await h.manager.runPending();

    expect(h.transport.sent).toEqual(ids);
    expect(ids.map((id) => h.db.row(id)?.status)).toEqual(['completed', 'completed', 'completed']);
    expect(claim.mock.calls.map(([id]) => id)).toEqual([ids[0]]);
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 3, errorCount: 0 });
  });

  it.each([
    { case: 'the session ends', stop: (h: ReturnType<typeof syncHarness>) => void (h.gate.user = null) },
    { case: 'the session goes offline', stop: (h: ReturnType<typeof syncHarness>) => void (h.gate.offlineSession = true) },
  ])('when $case during a send, the row claimed ahead goes back as it was and is not sent', async ({ stop }) => {
    const h = syncHarness();
    const first = await h.enqueue('pqr', 4, { localId: 'p1' });
    const second = await h.enqueue('pqr', 4, { localId: 'p2' });
    // Gives the row a count and an error to lose, so the check below can tell a true restore from
    // a reset to pending. It is due now, so this run still takes it up.
    await h.repository.scheduleRetry(second, h.clock.now(), 2, 'HTTP 500');
    h.transport.answer(first, () => {
      stop(h);
      return SYNC_SENT;
    });

    await h.manager.runPending();

    expect(h.transport.sent).toEqual([first]);
    expect(h.db.row(first)?.status).toBe('completed');
    expect(h.db.row(second)).toMatchObject({ status: 'retry', retryCount: 2, lastError: 'HTTP 500' });
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 1, errorCount: 0 });
    // Given back, the row is no one's: the next run sends it.
    h.gate.user = 'tecnico-1';
    h.gate.offlineSession = false;
    await h.manager.runPending();
    expect(h.db.row(second)?.status).toBe('completed');
  });

  it('a row claimed ahead that a single-row sync finished meanwhile is not sent again, and counts as processed', async () => {
    const h = syncHarness();
    const first = await h.enqueue('pqr', 4, { localId: 'p1' });
    const second = await h.enqueue('pqr', 4, { localId: 'p2' });
    // While the run's first send is out, the user sends the second row by hand.
    h.transport.answer(first, async () => {
      expect((await h.manager.syncOne(second)).ok).toBe(true);
      return SYNC_SENT;
    });

    await h.manager.runPending();

    expect(h.transport.count(second)).toBe(1);
    // The run itself sent only the first row, yet it logs 2: a claimed row found finished counts
    // as processed, not as an error.
    expect(h.db.allLogs()[0]).toMatchObject({ processedCount: 2, errorCount: 0 });
  });
});
