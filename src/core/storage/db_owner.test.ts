import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, platformProvider, type MemoryPlatform } from '@/core/platform/platform';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import { appDatabaseProvider, dbConnectorProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import { DB_LEGACY_ADOPTED_KEY, DbOwner, SHARED_DB_FILE, type DbFiles } from '@/core/storage/db_owner';
import { SyncQueueEntriesCompanion } from '@/core/storage/rows';
import { openSchema } from '@/core/storage/schema/schema';
import { createMemoryDbEnvironment, type MemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { SqlConnection } from '@/core/storage/worker/connection';

describe('DbOwner.fileNameFor', () => {
  it.each([
    [undefined, 'lumora.sqlite'],
    [null, 'lumora.sqlite'],
    ['', 'lumora.sqlite'],
    ['42', 'lumora_42.sqlite'],
    ['u.4/x', 'lumora_u_4_x.sqlite'],
    ['Ab-9_z', 'lumora_Ab-9_z.sqlite'],
    ['José ../', 'lumora_Jos_____.sqlite'],
  ])('names the file of %j %s', (userId, fileName) => {
    expect(DbOwner.fileNameFor(userId)).toBe(fileName);
  });
});

const at = new Date('2025-02-02T00:00:00Z');
const item = (id: string) =>
  SyncQueueEntriesCompanion.insert({ id, entityType: 'pqr', operation: 'insert', payload: '{}', createdAt: at, updatedAt: at });

let env: MemoryDbEnvironment;
let platform: MemoryPlatform;
let store: AppStore;

async function setUp(wal: boolean) {
  env = await createMemoryDbEnvironment({ wal });
  platform = createMemoryPlatform();
  store = createAppStore();
  store.set(platformProvider, platform);
  store.set(dbConnectorProvider, env.connector);
}

const db = () => store.get(appDatabaseProvider);
const signIn = async (userId: string) => {
  await store.get(dbOwnerProvider).set(userId);
  await appDatabaseProvider.reset(store);
};
const queueIds = async () => (await db().pendingItems()).map((r) => r.id).sort();
const adopted = () => platform.preferences.getBool(DB_LEGACY_ADOPTED_KEY);

/** A shared file as an earlier installation left it. */
async function sharedFileWith(ids: string[]) {
  const shared = env.openAppDatabase(SHARED_DB_FILE);
  for (const id of ids) await shared.enqueue(item(id));
  await shared.close();
}

// The app journals its files in WAL in the browser; the rollback journal is what older files have.
describe.each([
  ['a rollback journal', false],
  ['WAL', true],
])('choosing and adopting the database file, files with %s', (_journal, wal) => {
  beforeEach(async () => {
    await setUp(wal);
    return () => appDatabaseProvider.reset(store);
  });

  it('uses the shared file before the first sign-in and hands its rows to the first user', async () => {
    await db().enqueue(item('before-sign-in'));
    expect((await db().info()).fileName).toBe(SHARED_DB_FILE);

    await signIn('42');
    expect(await queueIds()).toEqual(['before-sign-in']);
    expect((await db().info()).fileName).toBe('lumora_42.sqlite');
    expect(env.files.exists(SHARED_DB_FILE)).toBe(false);
    expect(await adopted()).toBe(true);
  });

  it('copies nothing over an existing file of the user, but still removes the shared file', async () => {
    const own = env.openAppDatabase('lumora_42.sqlite');
    await own.enqueue(item('own'));
    await own.close();
    await sharedFileWith(['legacy']);
    await platform.preferences.setString('lumora_db_owner_user_id', '42');

    expect(await queueIds()).toEqual(['own']);
    expect(env.files.exists(SHARED_DB_FILE)).toBe(false);
    expect(await adopted()).toBe(true);
  });

  it('gives a second user an empty file and keeps the first one as it was', async () => {
    await sharedFileWith(['legacy']);
    await signIn('42');
    await db().enqueue(item('of-42'));

    await signIn('7');
    expect(await queueIds()).toEqual([]);
    await db().enqueue(item('of-7'));

    await signIn('42');
    expect(await queueIds()).toEqual(['legacy', 'of-42']);
    expect(env.files.list()).toEqual(['lumora_42.sqlite', 'lumora_7.sqlite']);
  });

  it.each([[null], ['']])('never adopts without an owner (%j)', async (owner) => {
    if (owner !== null) await platform.preferences.setString('lumora_db_owner_user_id', owner);
    await sharedFileWith(['legacy']);
    expect(await queueIds()).toEqual(['legacy']);
    expect(await adopted()).toBeNull();
    expect(env.files.exists(SHARED_DB_FILE)).toBe(true);
  });

  it.each(['temporary', 'final'] as const)(
    'keeps the shared file when the copy stops at its %s step, and adopts it at the next opening',
    async (step) => {
      await sharedFileWith(['legacy']);
      env.files.failCopyAt = step;
      await signIn('42');
      await expect(db().pendingItems()).rejects.toThrow('Copia interrumpida');
      await expect(db().pendingItems()).rejects.toThrow('Copia interrumpida');
      expect(env.files.exists(SHARED_DB_FILE)).toBe(true);
      expect(env.files.exists('lumora_42.sqlite')).toBe(false);
      expect(await adopted()).toBeNull();

      env.files.failCopyAt = null;
      await appDatabaseProvider.reset(store);
      expect(await queueIds()).toEqual(['legacy']);
      expect(env.files.exists(SHARED_DB_FILE)).toBe(false);
    },
  );

  it('keeps the commits a crashed app left in the journal of the shared file', async () => {
    const crashed = new SqlConnection(await env.files.open(SHARED_DB_FILE));
    openSchema(crashed);
    crashed.run(
      `INSERT INTO sync_queue_entries (id, entity_type, operation, payload, created_at, updated_at) VALUES ('last-write', 'pqr', 'insert', '{}', 0, 0)`,
    );
    // The connection is never closed: the app died with it open.
    await signIn('42');
    expect(await queueIds()).toEqual(['last-write']);
  });

  it('ignores a failed deletion of the shared file and records the adoption all the same', async () => {
    await platform.preferences.setString('lumora_db_owner_user_id', '42');
    const files: DbFiles = {
      exists: async (name) => name === SHARED_DB_FILE,
      copy: async () => undefined,
      remove: async () => {
        throw new Error('archivo en uso');
      },
    };
    expect(await new DbOwner(platform.preferences).resolveFile(files)).toBe('lumora_42.sqlite');
    expect(await adopted()).toBe(true);
  });

  it('fails the opening when the owner cannot be read', async () => {
    await platform.preferences.setInt('lumora_db_owner_user_id', 42);
    await expect(db().pendingItems()).rejects.toThrow(/lumora_db_owner_user_id/);
  });
});
