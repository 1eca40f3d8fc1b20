import { atom, type Atom, type Getter } from 'jotai';

/** The latest of a stream: nothing yet, a value, or an error (with the last value, if any). */
export type StreamState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error; readonly value?: T };

export interface ListenableStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/** The value of a stream state, or `fallback` while there is none. */
export function streamValueOr<T>(state: StreamState<T>, fallback: T): T {
  return state.status === 'loading' ? fallback : (state.value ?? fallback);
}

/**
 * A named service over a stream: listened to while something watches it, and opened again
 * over the new source whenever a service `open` reads is rebuilt (the database for another
 * user, for instance).
 */
export function streamProvider<T>(open: (get: Getter) => ListenableStream<T>): Atom<StreamState<T>> {
  const source = atom((get) => {
    const stream = open(get);
    const cell = atom<StreamState<T>>({ status: 'loading' });
    cell.onMount = (set) => {
      let last: { value: T } | null = null;
      return stream.listen(
        (value) => {
          last = { value };
          set({ status: 'data', value });
        },
        (error) => set(last ? { status: 'error', error, value: last.value } : { status: 'error', error }),
      );
    };
    return cell;
  });
  return atom((get) => get(get(source)));
}
