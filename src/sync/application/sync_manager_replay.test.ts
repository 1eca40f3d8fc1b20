import { describe, expect, it } from 'vitest';
import { NOT_YET_SYNCED } from '@/sync/data/sync_handlers/sync_handler';
import { SYNC_SENT, type SyncFailureKind, type SyncTransportResult } from '@/sync/domain/entities/sync_failure';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { fails, syncHarness } from '@/sync/testing/sync_fakes';

/** A small seeded generator (mulberry32), so a failing run can be replayed from its seed. */
function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, chance: (p: number) => next() < p, pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)] };
}

const TRANSIENT: SyncFailureKind[] = ['noAnswer', 'serverBusy', 'unauthorized', 'outsideShift'];
const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the replay loop under a failing network', () => {
  const seed = Number(process.env.SYNC_REPLAY_SEED ?? 20250510);

  it(`loses, repeats and strands nothing (seed ${seed})`, async () => {
    console.info(`sync replay seed: ${seed}`);
    const random = seeded(seed);
    const h = syncHarness();
    h.settings.maxRetries = 1; // a row that wrongly spent its budget would end failed at once

    // What the server holds: the first accepted write of each key, and when it arrived.
    const applied = new Map<string, number>();
    let arrivals = 0;
    let healed = false;
    const parents = new Map<string, string>(); // photo row -> parent row

    h.transport.fallback = async (item: SyncQueueItem): Promise<SyncTransportResult> => {
      await pause();
      const payload = JSON.parse(item.payload) as Record<string, string>;
      if (item.entityType === 'media' && !(await h.db.mediaParentServerId('pqr', payload.parentLocalId))) {
        return fails.kind('notYetSynced', NOT_YET_SYNCED.parentRecord);
      }
      if (!healed && random.chance(0.35)) return fails.kind(random.pick(TRANSIENT));
      // The server takes the write; a repeated key gets the first answer again.
      if (!applied.has(item.id)) applied.set(item.id, ++arrivals);
      if (item.entityType === 'pqr') h.db.setParentServerId('pqr', payload.localId, `srv-${payload.localId}`);
      // Sometimes the answer is lost on the way back.
      return !healed && random.chance(0.15) ? fails.kind('noAnswer', 'Tiempo de espera agotado conectando al servidor.') : SYNC_SENT;
    };

    for (let i = 0; i < 60; i++) {
      const pqr = await h.enqueue('pqr', 4, { localId: `p${i}` });
      for (let j = 0; j < 1 + (i % 3); j++) parents.set(await h.photo(`p${i}`), pqr);
      await h.enqueue('work_order', 5, { localId: `w${i}` }, 'update');
    }
    const ids = [...(await h.repository.watchQueue().first()).map((item) => item.id)];

    for (let step = 0; step < 12; step++) {
      const work: Promise<unknown>[] = [];
      // A page reload: a new manager over the same database, and the rows an earlier app left
      // "sending" when it was closed.
      const manager = random.chance(0.2) ? h.makeManager() : h.manager;
      if (random.chance(0.1)) {
        for (const id of ids) if (random.chance(0.05) && h.db.row(id)?.status !== 'completed') await h.db.updateQueueItem(id, { status: 'sending' });
      }
      h.gate.online = random.chance(0.8);
      work.push(manager.runPending());
      for (let k = 0; k < 3; k++) if (random.chance(0.5)) work.push(manager.syncOne(random.pick(ids)));
      await Promise.all(work);
      h.clock.advance(random.pick([0, 1, 5, 20, 61]));
    }

    // The app is closed mid-send once more just before the network heals.
    const unfinished = ids.filter((id) => h.db.row(id)?.status !== 'completed');
    for (const id of unfinished.slice(0, 5)) await h.db.updateQueueItem(id, { status: 'sending' });

    healed = true;
    h.gate.online = true;
    for (let round = 0; round < 5; round++) {
      h.clock.advance(61);
      await h.manager.runPending();
    }

    const rows = ids.map((id) => h.db.row(id)!);
    expect(rows.filter((row) => row.status !== 'completed').map((row) => `${row.entityType}:${row.status}`)).toEqual([]);
    expect(rows.filter((row) => row.retryCount !== 0)).toEqual([]);
    expect(ids.filter((id) => !applied.has(id))).toEqual([]);
    expect([...h.transport.overlap].filter(([, most]) => most > 1)).toEqual([]);
    for (const [photo, pqr] of parents) expect(applied.get(photo)!).toBeGreaterThan(applied.get(pqr)!);
  });
});
