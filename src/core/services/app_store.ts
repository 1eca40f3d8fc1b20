import { atom, createStore, type Atom, type Getter } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** Every store knows itself, so services created inside it can reach their neighbours later. */
const storeAtom = atom<AppStore | null>(null);

/** A new container of named services (the app has one; each test may make its own). */
export function createAppStore(): AppStore {
  const store = createStore();
  store.set(storeAtom, store);
  return store;
}

/** The one container of named services; code outside React uses appStore.get/set/sub. */
export const appStore = createAppStore();

/** What a service sees of the container it lives in. */
export interface ServiceRef {
  readonly store: AppStore;
  /** Current value of another named service. */
  read<T>(provider: Atom<T>): T;
  /** Calls `listener` with each new value; returns the unsubscribe function. */
  listen<T>(provider: Atom<T>, listener: (value: T) => void): () => void;
}

export function serviceRefOf(store: AppStore): ServiceRef {
  return {
    store,
    read: (provider) => store.get(provider),
    listen: (provider, listener) => store.sub(provider, () => listener(store.get(provider))),
  };
}

/** The ref of the store an atom is being read in. */
export function serviceRef(get: Getter): ServiceRef {
  const store = get(storeAtom);
  if (!store) throw new Error('El servicio se leyó fuera de un contenedor creado con createAppStore()');
  return serviceRefOf(store);
}
