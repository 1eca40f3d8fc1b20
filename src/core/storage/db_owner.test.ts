/*
 * Checks how DbOwner turns a user id into a file name, and how the first query of a database
 * picks, copies and removes files on the device. The environment, platform and store are module
 * variables that setUp replaces before each case of the second group, and the small helpers read
 * whichever are current. A file is chosen at the first query and not at sign-in, so the cases run
 * a query before they look at files or preferences. That whole group runs twice, once for each
 * journal mode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import { appDatabaseProvider, dbConnectorProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import { DB_DISTINCT_NAMES_KEY, DB_LEGACY_ADOPTED_KEY, DbOwner, SHARED_DB_FILE, type DbFiles } from '@/core/storage/db_owner';
import { SyncQueueEntriesCompanion } from '@/core/storage/rows';
import { openSchema } from '@/core/storage/schema/schema';
import { createMemoryDbEnvironment, type MemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import { SqlConnection } from '@/core/storage/worker/connection';

describe('DbOwner.fileNameFor', () => {
  // An absent or empty id gets the shared file. Elsewhere each replaced character gives one
  // underscore: in "José ../" the é, the space, both dots and the slash make five, and the hash is
  // taken from the id as it was before replacement.
  it.each([
    [undefined, 'lumora.sqlite'],
    [null, 'lumora.sqlite'],
    ['', 'lumora.sqlite'],
    // Ids of letters, digits, "_" and "-" keep the names their files already have.
    ['42', 'lumora_42.sqlite'],
    ['Ab-9_z', 'lumora_Ab-9_z.sqlite'],
    ['ana_gomez', 'lumora_ana_gomez.sqlite'],
    // Replaced characters, with the id's FNV-1a hash after a "." that no plain name has.
    ['u.4/x', 'lumora_u_4_x.61f60425.sqlite'],
    ['ana.gomez', 'lumora_ana_gomez.72afd731.sqlite'],
    ['ana@gomez', 'lumora_ana_gomez.e5a9eca7.sqlite'],
    ['José ../', 'lumora_Jos_____.65b13ea6.sqlite'],
  ])('names the file of %j %s', (userId, fileName) => {
    expect(DbOwner.fileNameFor(userId)).toBe(fileName);
  });

  it('gives ids that differ only in replaced characters files of their own', () => {
    // With characters replaced, "ana.gomez", "ana@gomez", "ana gomez" and "ana/gomez" all become
    // ana_gomez, and "ana..gomez" becomes ana__gomez, both of which are also plain ids in this
    // list. Only the hash keeps the eight names apart.
    const ids = ['ana_gomez', 'ana.gomez', 'ana@gomez', 'ana gomez', 'ana-gomez', 'ana/gomez', 'ana__gomez', 'ana..gomez'];
    expect(new Set(ids.map((id) => DbOwner.fileNameFor(id))).size).toBe(ids.length);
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
  // The connector must be in the store before the database provider is first read, because the
  // provider takes it when it builds the database object.
  store.set(dbConnectorProvider, env.connector);
}

/**
 * Read from the store on each use: a reset replaces the database, and a reference kept across it
 * would point to the closed one.
 */
const db = () => store.get(appDatabaseProvider);
const signIn = async (userId: string) => {
  // The owner is stored before the reset, so whatever query comes next resolves the file of the
  // new user and not of the previous one.
  await store.get(dbOwnerProvider).set(userId);
  await appDatabaseProvider.reset(store);
};
/**
 * This is often the first query after a sign-in, so it also triggers the choice and adoption of
 * the file. Sorting keeps the expectations independent of the queue's order.
 */
const queueIds = async () => (await db().pendingItems()).map((r) => r.id).sort();
const adopted = () => platform.preferences.getBool(DB_LEGACY_ADOPTED_KEY);

/** A shared file as an earlier installation left it. */
async function sharedFileWith(ids: string[]) {
  // Opens the file by name, without asking DbOwner, and closes it again so that no connection
  // holds it when the app's database starts to copy.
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
    // Vitest runs a function returned from beforeEach as the cleanup of the case; here it closes
    // the database that the case left open.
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
    // Setting the preference directly is enough, without a reset, because the app's database has
    // not been created yet in this case.
    await platform.preferences.setString('lumora_db_owner_user_id', '42');

    expect(await queueIds()).toEqual(['own']);
    expect(env.files.exists(SHARED_DB_FILE)).toBe(false);
    expect(await adopted()).toBe(true);
  });

  it('gives a second user an empty file and keeps the first one as it was', async () => {
    await sharedFileWith(['legacy']);
    await signIn('42');
    await db().enqueue(item('of-42'));

    // By now the first user has adopted the shared file and it is gone, so nothing is left for
    // this user to inherit.
    await signIn('7');
    expect(await queueIds()).toEqual([]);
    await db().enqueue(item('of-7'));

    await signIn('42');
    expect(await queueIds()).toEqual(['legacy', 'of-42']);
    expect(env.files.list()).toEqual(['lumora_42.sqlite', 'lumora_7.sqlite']);
  });

  it.each([[null], ['']])('never adopts without an owner (%j)', async (owner) => {
    // With null the preference stays unset; with "" it is stored but empty. Both count as having
    // no owner, so the shared file is used where it lies and the adoption stays unrecorded.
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
      // The second call meets the same stored failure; the session does not retry the copy by
      // itself.
      await expect(db().pendingItems()).rejects.toThrow('Copia interrumpida');
      expect(env.files.exists(SHARED_DB_FILE)).toBe(true);
      // Even a stop at the final step must leave nothing under the user's name, since an existing
      // file there would be taken as the user's own and block the adoption.
      expect(env.files.exists('lumora_42.sqlite')).toBe(false);
      expect(await adopted()).toBeNull();

      env.files.failCopyAt = null;
      // A failed session stays failed, so the retry needs a new database object.
      await appDatabaseProvider.reset(store);
      expect(await queueIds()).toEqual(['legacy']);
      expect(env.files.exists(SHARED_DB_FILE)).toBe(false);
    },
  );

  it('keeps the commits a crashed app left in the journal of the shared file', async () => {
    // A raw connection stands in for the crashed app. In WAL mode a commit can still sit in the
    // log beside the main file, so a copy of the main file alone would lose this row.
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
    // Only the shared file exists, copying succeeds and every deletion throws, which singles out
    // the last step of the adoption.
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

  describe('a file kept under the name an id had before names were distinct', () => {
    // This is the proper name for the plain id "ana_gomez", and it is also what "ana.gomez" was
    // given before hashes were added, so the name alone does not tell whose file it is.
    const earlierName = 'lumora_ana_gomez.sqlite';
    const anaFile = 'lumora_ana_gomez.72afd731.sqlite';
    /** The device as the earlier naming left it: `owner` signed in last, with their file. */
    async function leftBy(owner: string, ids: string[], name = earlierName) {
      await platform.preferences.setString('lumora_db_owner_user_id', owner);
      // Marks the shared file as dealt with, so these cases concern the renaming alone. The flag
      // for distinct names stays unset, as on a device that has not been through the move.
      await platform.preferences.setBool(DB_LEGACY_ADOPTED_KEY, true);
      const file = env.openAppDatabase(name);
      for (const id of ids) await file.enqueue(item(id));
      await file.close();
    }
    /** Each user signs in and finds the queue of their own file. */
    async function signInInTurn(turns: [userId: string, queue: string[]][]) {
      for (const [userId, queue] of turns) {
        await signIn(userId);
        expect(await queueIds(), userId).toEqual(queue);
      }
    }

    it('becomes the file of the owner who used it last', async () => {
      await leftBy('ana.gomez', ['of-ana']);
      expect(await queueIds()).toEqual(['of-ana']);
      expect((await db().info()).fileName).toBe(anaFile);
      expect(env.files.list()).toEqual([anaFile]);
      expect(await platform.preferences.getBool(DB_DISTINCT_NAMES_KEY)).toBe(true);
    });

    it('goes to that owner also when another user signs in first', async () => {
      await leftBy('ana.gomez', ['of-ana']);
      // Signing in as "7" replaces the stored owner before any query has run, so the claim of
      // "ana.gomez" on the old file has to survive that change.
      await signInInTurn([
        ['7', []],
        ['ana.gomez', ['of-ana']],
      ]);
    });

    it('stays with the plain id of that name, then and later', async () => {
      await leftBy('ana_gomez', ['of-plain']);
      await signInInTurn([['ana.gomez', []]]);
      await db().enqueue(item('of-ana'));
      // The plain id still finds its row under the unchanged name, "ana@gomez" starts empty
      // because its hash differs, and "ana.gomez" returns to the row written a moment ago.
      await signInInTurn([
        ['ana_gomez', ['of-plain']],
        ['ana@gomez', []],
        ['ana.gomez', ['of-ana']],
      ]);
    });

    it('is moved again after a copy that stopped, and its leftover goes after a whole copy', async () => {
      await leftBy('ana.gomez', ['of-ana']);
      env.files.failCopyAt = 'final';
      await expect(db().pendingItems()).rejects.toThrow('Copia interrumpida');
      expect(env.files.exists(earlierName)).toBe(true);
      expect(env.files.exists(anaFile)).toBe(false);
      env.files.failCopyAt = null;
      // A whole copy whose source was not removed yet, as a crash right after the copy leaves it.
      await env.files.copy(earlierName, anaFile);
      await appDatabaseProvider.reset(store);
      expect(await queueIds()).toEqual(['of-ana']);
      // Both names held the same rows. The finished copy is used as it is, and the opening still
      // has to remove the source.
      expect(env.files.exists(earlierName)).toBe(false);
    });
  });

  it('fails the opening when the owner cannot be read', async () => {
    // An integer under a key that is read as text makes the read fail. The opening must fail with
    // it, as falling back to the shared file would show the wrong data.
    await platform.preferences.setInt('lumora_db_owner_user_id', 42);
    await expect(db().pendingItems()).rejects.toThrow(/lumora_db_owner_user_id/);
  });
});
