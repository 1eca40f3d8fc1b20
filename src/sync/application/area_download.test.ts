/*
 * Checks that the answer of the area download matches what became of the package row. The real
 * `downloadActiveArea` runs over the harness's manager, repository, database and scripted
 * transport, so a test can compare three things: the outcome told to the user, the stored row and
 * the number of sends. The cases cover a normal run, a run that leaves the row untouched, and an
 * error of the engine itself.
 */
import { describe, expect, it } from 'vitest';
import { AREA_DOWNLOAD_DONE_TEXT, downloadActiveArea } from '@/sync/application/area_download';
import { SYNC_SENT, type SyncTransportResult } from '@/sync/domain/entities/sync_failure';
import { fails, syncHarness } from '@/sync/testing/sync_fakes';

const NO_CONNECTION = 'Sin conexión con el servidor.';
const NOT_READY = 'El paquete GIS no quedó listo (status=processing).';

function harness(packageAnswer: SyncTransportResult) {
  const h = syncHarness();
  // The scripted answer is for the package row alone; other rows without an answer of their own
  // are sent successfully.
  h.transport.fallback = (item) => (item.entityType === 'gis_offline_package' ? packageAnswer : SYNC_SENT);
  const ports = { manager: h.manager, repository: h.repository };
  // The download returns no row id, so it is taken from the first recorded enqueue call.
  const packageRow = () => [...h.db.calls].find((c) => c.op === 'enqueue')!.args[0] as { id: string };
  return { ...h, ports, packageRow };
}

describe('downloadActiveArea', () => {
  it.each([
    { case: 'the package arrives', answer: SYNC_SENT, ok: true, message: AREA_DOWNLOAD_DONE_TEXT, status: 'completed' },
    { case: 'the server rejects it', answer: fails.rejected('HTTP 400 VALIDATION_ERROR'), ok: false, message: 'HTTP 400 VALIDATION_ERROR', status: 'retry' },
    { case: 'it never becomes ready', answer: fails.rejected(NOT_READY), ok: false, message: NOT_READY, status: 'retry' },
    { case: 'the server is busy', answer: fails.kind('serverBusy', 'HTTP 500 INTERNAL_ERROR'), ok: false, message: 'HTTP 500 INTERNAL_ERROR', status: 'retry' },
  ])('tells what became of the package when $case', async ({ answer, ok, message, status }) => {
    const h = harness(answer);
    const outcome = await downloadActiveArea(h.ports);

    expect(outcome).toEqual({ ok, message });
    const stored = h.db.row(h.packageRow().id)!;
    expect(stored).toMatchObject({ entityType: 'gis_offline_package', operation: 'downloadFile', priority: 2, status });
    expect(JSON.parse(stored.payload)).toEqual({ includePoles: true, includeCatalogs: true });
    // One send: a row the run has already settled must not go out again through `syncOne`.
    expect(h.transport.count(stored.id)).toBe(1);
  });

  it('with the failure past the retry limit, shows the failure and leaves the row failed', async () => {
    const h = harness(fails.rejected('HTTP 403 FORBIDDEN'));
    // With a limit of 1 the first rejection already ends in 'failed', which `downloadActiveArea`
    // must report just like 'retry'.
    h.settings.maxRetries = 1;
    expect(await downloadActiveArea(h.ports)).toEqual({ ok: false, message: 'HTTP 403 FORBIDDEN' });
    expect(h.db.row(h.packageRow().id)?.status).toBe('failed');
  });

  it('offline, the run sends nothing: the package goes by itself and its failure is what the user reads', async () => {
    const h = harness(fails.kind('noAnswer', NO_CONNECTION));
    h.gate.online = false;
    expect(await downloadActiveArea(h.ports)).toEqual({ ok: false, message: NO_CONNECTION });
    expect(h.db.allLogs()).toEqual([]);
    const row = h.db.row(h.packageRow().id)!;
    // The lone send got no answer, which stores the error but uses up no retry.
    expect(row).toMatchObject({ status: 'retry', retryCount: 0, lastError: NO_CONNECTION });
  });

  it('while a run started elsewhere goes on, the package is still sent, once, and its answer is true', async () => {
    const h = harness(SYNC_SENT);
    const other = await h.enqueue('pqr', 4);
    const held = h.transport.hold(other);
    const elsewhere = h.manager.runPending();
    // Waits until the other run is inside its send, so that the download's own `runPending` meets
    // a run already under way.
    await held.reached;

    const outcome = await downloadActiveArea(h.ports);
    // Released after the outcome is known: the package did not have to wait for the held row.
    held.release();
    await elsewhere;

    expect(outcome).toEqual({ ok: true, message: AREA_DOWNLOAD_DONE_TEXT });
    expect(h.transport.count(h.packageRow().id)).toBe(1);
    expect(h.db.row(other)?.status).toBe('completed');
  });

  it('passes on an error of the engine itself, with the run part inside aroundRun', async () => {
    const h = harness(SYNC_SENT);
    const phases: string[] = [];
    // The failure hits the run's reading of the queue, after the package row has been written.
    h.db.failNext('pendingItems', new Error('disco lleno'));
    const aroundRun = async <T,>(work: () => Promise<T>) => {
      phases.push(`start (rows: ${(await h.repository.watchQueue().first()).length})`);
      try {
        return await work();
      } finally {
        phases.push('end');
      }
    };
    await expect(downloadActiveArea(h.ports, aroundRun)).rejects.toThrow('disco lleno');
    // One row at the start shows that queueing happens before `aroundRun`; 'end' shows that the
    // wrapper can clear its busy state although the work threw.
    expect(phases).toEqual(['start (rows: 1)', 'end']);
  });
});
