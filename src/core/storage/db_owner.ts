import type { Preferences } from '@/core/platform/preferences';

export const DB_OWNER_KEY = 'lumora_db_owner_user_id';
export const DB_LEGACY_ADOPTED_KEY = 'lumora_db_legacy_adopted';
/** True once files are named so that no two user ids share one. */
export const DB_DISTINCT_NAMES_KEY = 'lumora_db_distinct_names';
/** The owner of the device when distinct names came in, if another user signed in first. */
export const DB_EARLIER_OWNER_KEY = 'lumora_db_earlier_owner';
/** The one file of earlier installations, and the file used while nobody has signed in. */
export const SHARED_DB_FILE = 'lumora.sqlite';

/** The database files as the owner logic needs them; served by the database worker. */
export interface DbFiles {
  exists(name: string): Promise<boolean>;
  /** Copies so that `to` appears only once the copy is whole. */
  copy(from: string, to: string): Promise<void>;
  remove(name: string): Promise<boolean>;
}

/** Chooses the database file of the signed-in user and adopts the shared file once. */
export class DbOwner {
  constructor(private readonly preferences: Preferences) {}

  /**
   * Ids of letters, digits, "_" and "-" keep the name they always had. Any other id has its other
   * characters replaced, which can make two ids one name ("ana.gomez", "ana_gomez"): a hash of
   * the id itself tells those apart, after a "." that no name of a plain id has.
   */
  static fileNameFor(userId: string | null | undefined): string {
    if (!userId) return SHARED_DB_FILE;
    if (PLAIN_ID.test(userId)) return `lumora_${userId}.sqlite`;
    return `lumora_${replaced(userId)}.${fnv1a32(userId)}.sqlite`;
  }

  current(): Promise<string | null> {
    return this.preferences.getString(DB_OWNER_KEY);
  }

  async set(userId: string): Promise<void> {
    // The owner before distinct names still has their file under its earlier name.
    if ((await this.preferences.getBool(DB_DISTINCT_NAMES_KEY)) !== true && !(await this.preferences.containsKey(DB_EARLIER_OWNER_KEY))) {
      const earlier = await this.current();
      if (earlier && earlier !== userId) await this.preferences.setString(DB_EARLIER_OWNER_KEY, earlier);
    }
    await this.preferences.setString(DB_OWNER_KEY, userId);
  }

  /**
   * The file to open. The first user whose file is resolved inherits the shared file: it is
   * copied (whole, or not at all) and only then deleted and the adoption recorded, so an
   * interrupted adoption is simply done again at the next opening.
   */
  async resolveFile(files: DbFiles): Promise<string> {
    const owner = await this.current();
    const fileName = DbOwner.fileNameFor(owner);
    if ((await this.preferences.getBool(DB_DISTINCT_NAMES_KEY)) !== true) {
      const earlier = (await this.preferences.getString(DB_EARLIER_OWNER_KEY)) ?? owner;
      if (earlier) await this.renameEarlierFile(earlier, files);
      await this.preferences.setBool(DB_DISTINCT_NAMES_KEY, true);
      await this.preferences.remove(DB_EARLIER_OWNER_KEY);
    }
    if (owner && (await this.preferences.getBool(DB_LEGACY_ADOPTED_KEY)) !== true) {
      const sharedExists = await files.exists(SHARED_DB_FILE);
      if (sharedExists && !(await files.exists(fileName))) await files.copy(SHARED_DB_FILE, fileName);
      if (sharedExists) {
        try {
          await files.remove(SHARED_DB_FILE);
        } catch {
          // Its content is safe in the owner's file; a shared file left behind is never opened
          // again while an owner is set.
        }
      }
      await this.preferences.setBool(DB_LEGACY_ADOPTED_KEY, true);
    }
    return fileName;
  }

  /**
   * The owner when distinct names came in is known to be the last user of their file under its
   * earlier name: that file becomes theirs. Any other file under such a name stays as it is, as
   * it may belong to the plain id that has that name.
   */
  private async renameEarlierFile(earlier: string, files: DbFiles): Promise<void> {
    const earlierName = `lumora_${replaced(earlier)}.sqlite`;
    const name = DbOwner.fileNameFor(earlier);
    if (name === earlierName || !(await files.exists(earlierName))) return;
    // Before the names are distinct only this step writes `name`: if it is there, an earlier
    // run copied it whole and stopped before the removal.
    if (!(await files.exists(name))) await files.copy(earlierName, name);
    try {
      await files.remove(earlierName);
    } catch {
      // Rather than keep the user out of their data, the copy is used; what is left behind is
      // never opened by this user again.
    }
  }
}

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

const replaced = (userId: string) => userId.replace(/[^A-Za-z0-9_-]/g, '_');

/** FNV-1a (32 bits) over the UTF-8 bytes, as 8 hex digits: short, stable, and synchronous. */
function fnv1a32(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}
