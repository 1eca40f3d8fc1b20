/*
 * Checks that a Result folds through one branch, both by its method and by the standalone
 * function, and that its kind narrows the type. A small parser supplies both outcomes from text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Err, Ok, when, type Result } from '@/core/result/result';
import { NetworkFailure, UnknownFailure } from '@/core/result/failure';

function parse(text: string): Result<number> {
  const n = Number(text);
  return Number.isFinite(n) ? new Ok(n) : new Err(new UnknownFailure(`"${text}" no es un número`));
}

describe('Result', () => {
  it.each([
    ['an Ok', '41', 'ok:42'],
    ['an Err', 'x', 'err:"x" no es un número'],
  ])('when on %s calls exactly the matching function', (_label, input, expected) => {
    const ok = vi.fn((n: number) => `ok:${n + 1}`);
    const err = vi.fn((f: { message: string }) => `err:${f.message}`);
    const result = parse(input);
    expect(result.when(ok, err)).toBe(expected);
    expect(when(result, ok, err)).toBe(expected);
    // Each row folds twice, so two calls in total with one mock untouched means the matching
    // function ran both times: "41" gives "ok:42" twice.
    expect(ok.mock.calls.length + err.mock.calls.length).toBe(2);
    expect(ok.mock.calls.length === 0 || err.mock.calls.length === 0).toBe(true);
  });

  it('narrows by kind and carries nothing for an operation without a value', () => {
    const done: Result<void> = new Ok();
    expect(done.kind).toBe('ok');
    expect(done.when(() => 'hecho', (f) => f.code)).toBe('hecho');

    const failed: Result<void> = new Err(new NetworkFailure());
    // The failure field is readable only after narrowing on kind; the else branch keeps a wrong
    // kind from passing unnoticed.
    if (failed.kind === 'err') expect(failed.failure).toBeInstanceOf(NetworkFailure);
    else expect.unreachable();
  });
});
