// Promise forms of the few IndexedDB calls the platform layer makes.

export function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Settles with the transaction, not with a single request: a request can succeed and its write
 * still be lost if the transaction aborts.
 */
export function idbDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // `tx.error` is null when code called `abort()` itself, so an AbortError is supplied.
    tx.onabort = () => reject(tx.error ?? new DOMException('Transacción abortada', 'AbortError'));
  });
}

export function idbOpen(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    // Fires before `onsuccess`, and only for a new or older database; stores can be created only
    // here.
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error(`La base local "${name}" está bloqueada por otra pestaña`));
  });
}
