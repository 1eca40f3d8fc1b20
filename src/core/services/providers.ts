import { atom, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { serviceRef, type AppStore, type ServiceRef } from '@/core/services/app_store';

export { atomFamily } from 'jotai-family';

/** A named service created lazily, once per store, living as long as the store. */
export function serviceProvider<T>(create: (ref: ServiceRef) => T): Atom<T> {
  return atom((get) => create(serviceRef(get)));
}

/**
 * A service with state. `build()` gives the first state at once; later changes are
 * published through `state` and every watcher of the provider sees them.
 */
export abstract class Notifier<S> {
  private stateCell: PrimitiveAtom<S> | null = null;
  private current!: S;
  protected ref!: ServiceRef;

  protected abstract build(): S;

  get state(): S {
    return this.current;
  }

  protected set state(value: S) {
    this.current = value;
    if (this.stateCell) this.ref.store.set(this.stateCell, value);
  }

  /** Called once by the provider that owns this notifier. */
  attach(ref: ServiceRef): PrimitiveAtom<S> {
    this.ref = ref;
    this.current = this.build();
    this.stateCell = atom(this.current);
    return this.stateCell;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyNotifier = Notifier<any>;

export interface NotifierProvider<N extends AnyNotifier, S = N['state']> extends Atom<S> {
  /** The notifier object, for calling its methods: `store.get(p.notifier).update(…)`. */
  readonly notifier: Atom<N>;
}

/** Declares a notifier service; `useAtomValue(p)` watches its state. */
export function notifierProvider<N extends AnyNotifier>(create: (ref: ServiceRef) => N): NotifierProvider<N> {
  const instance = atom((get) => {
    const ref = serviceRef(get);
    const notifier = create(ref);
    return { notifier, cell: notifier.attach(ref) };
  });
  const notifier = atom((get) => get(instance).notifier);
  const state = atom((get): N['state'] => get(get(instance).cell));
  return Object.assign(state, { notifier });
}

export interface ResettableProvider<T> extends WritableAtom<T, [typeof RESET], void> {
  /** Closes the current value (if one was created) and makes the next read create a new one. */
  reset(store: AppStore): Promise<void>;
}

export const RESET = Symbol('reset');

/**
 * A service that can be replaced, like the database of the signed-in user: a reset closes the
 * old value and the next read creates a fresh one.
 */
export function resettableProvider<T>(
  create: (ref: ServiceRef) => T,
  close: (value: T) => void | Promise<void>,
): ResettableProvider<T> {
  const generation = atom(0);
  const created = new WeakMap<AppStore, { generation: number; value: T }>();
  const provider = atom(
    (get) => {
      const gen = get(generation);
      const ref = serviceRef(get);
      const value = create(ref);
      created.set(ref.store, { generation: gen, value });
      return value;
    },
    (_get, set, _action: typeof RESET) => set(generation, (g) => g + 1),
  );
  return Object.assign(provider, {
    async reset(store: AppStore) {
      const old = created.get(store);
      created.delete(store);
      store.set(provider, RESET);
      if (old) await close(old.value);
    },
  });
}
