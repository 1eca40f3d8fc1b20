import type { ListenableStream } from '@/core/services/stream_state';

/**
 * A stream whose values pass through `map`. A value that does not map (a stored row that does
 * not decode) is an error of the stream, not of the app: it reaches `onError` and the stream goes on.
 */
export function mapStream<A, B>(source: ListenableStream<A>, map: (value: A) => B): ListenableStream<B> {
  return {
    listen: (onValue, onError) =>
      source.listen((value) => {
        let mapped: B;
        try {
          mapped = map(value);
        } catch (error) {
          onError?.(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        onValue(mapped);
      }, onError),
  };
}

/** A stream of one value that never changes: what a screen listens to while there is nothing to watch. */
export function constantStream<T>(value: T): ListenableStream<T> {
  return {
    listen: (onValue) => {
      onValue(value);
      return () => undefined;
    },
  };
}
