import type { Failure } from '@/core/result/failure';

/** What both kinds of result share; `when` lives here so a `Result<T>` union can call it. */
abstract class ResultBase<T> {
  abstract readonly kind: 'ok' | 'err';

  /** Calls exactly one of the two functions and returns what it returns. */
  when<R>(ok: (value: T) => R, err: (failure: Failure) => R): R {
    const self = this as unknown as Result<T>;
    return self.kind === 'ok' ? ok(self.value) : err(self.failure);
  }
}

/** A success; for operations without a value it carries `undefined` (`new Ok()`). */
export class Ok<T = void> extends ResultBase<T> {
  readonly kind = 'ok' as const;
  readonly value: T;

  // The value may be left out only when there is none to give (`Ok<void>`).
  constructor(...args: [T] extends [void] ? [value?: T] : [value: T]) {
    super();
    this.value = args[0] as T;
  }
}

/** A failure the user can be told about. */
export class Err<T = never> extends ResultBase<T> {
  readonly kind = 'err' as const;

  constructor(readonly failure: Failure) {
    super();
  }
}

/** Either a value or a `Failure`; narrow with `kind` or `instanceof`, or fold with `when`. */
export type Result<T> = Ok<T> | Err<T>;

/** Function form of `Result.when`, handy in pipelines. */
export function when<T, R>(result: Result<T>, ok: (value: T) => R, err: (failure: Failure) => R): R {
  return result.when(ok, err);
}
