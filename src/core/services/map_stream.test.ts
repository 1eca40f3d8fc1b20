/*
 * Checks `mapStream` and `constantStream` by listening to them directly and collecting what
 * arrives in arrays, with a hand-driven source standing in for a real stream.
 */
import { describe, expect, it } from 'vitest';
import { constantStream, mapStream } from '@/core/services/map_stream';
import type { ListenableStream } from '@/core/services/stream_state';

/** A stream the test pushes values into. */
function pushed<T>() {
  let push: (value: T) => void = () => undefined;
  const stream: ListenableStream<T> = {
    listen: (onValue) => {
      push = onValue;
      return () => {
        push = () => undefined;
      };
    },
  };
  // The wrapper looks up `push` at each call; returning the variable itself would hand out the
  // initial no-op.
  return { stream, push: (value: T) => push(value) };
}

describe('stream helpers', () => {
  it('a value that does not map is an error of the stream, and later values still arrive', () => {
    const source = pushed<string>();
    const values: number[] = [];
    const errors: string[] = [];
    const stop = mapStream(source.stream, (text) => {
      const n = Number(text);
      if (Number.isNaN(n)) throw new Error(`no number: ${text}`);
      return n;
    }).listen(
      (v) => values.push(v),
      (e) => errors.push(e.message),
    );
    source.push('1');
    source.push('x');
    source.push('3');
    // Stopping puts the no-op back, so '4' reaches neither array.
    stop();
    source.push('4');
    expect(values).toEqual([1, 3]);
    expect(errors).toEqual(['no number: x']);
  });

  it('a constant stream gives its value at once to every listener', () => {
    const stream = constantStream([7]);
    const seen: number[][] = [];
    // The trailing `()` unsubscribes at once, so 7 is seen only if it arrives during `listen`
    // itself.
    stream.listen((v) => seen.push(v))();
    stream.listen((v) => seen.push(v))();
    expect(seen).toEqual([[7], [7]]);
  });
});
