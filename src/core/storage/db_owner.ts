import type { Preferences } from '@/core/platform/preferences';

export const DB_OWNER_KEY = 'lumora_db_owner_user_id';
export const DB_LEGACY_ADOPTED_KEY = 'lumora_db_legacy_adopted';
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

  static fileNameFor(userId: string | null | undefined): string {
    if (!userId) return SHARED_DB_FILE;
    return `lumora_${userId.replace(/[^A-Za-z0-9_-]/g, '_')}.sqlite`;
  }

  current(): Promise<string | null> {
    return this.preferences.getString(DB_OWNER_KEY);
  }

  set(userId: string): Promise<void> {
    return this.preferences.setString(DB_OWNER_KEY, userId);
  }

  /**
   * The file to open. The first user whose file is resolved inherits the shared file: it is
   * copied (whole, or not at all) and only then deleted and the adoption recorded, so an
   * interrupted adoption is simply done again at the next opening.
   */
  async resolveFile(files: DbFiles): Promise<string> {
    const owner = await this.current();
    const fileName = DbOwner.fileNameFor(owner);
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
}
