/**
 * Asks the platform to keep this app's stored data when the device runs short of space (the
 * offline basemap lives there). Implementations: web (StorageManager), memory.
 */
export interface StoragePersistence {
  /** True when the storage is (now) persistent; false when the platform refused or cannot tell. */
  persist(): Promise<boolean>;
}
