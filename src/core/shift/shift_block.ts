import { isObject } from '@/core/json/is_object';

/**
 * The out-of-shift state: the server refused work because the crew member is outside the
 * working shift. Every field is optional because the server may leave any of them out; a block
 * without fields still closes the application.
 */
export class ShiftBlock {
  constructor(
    /** Date of the next shift, as the server writes it. */
    readonly fecha: string | null = null,
    /** Start hour of the next shift, as the server writes it. */
    readonly hora: string | null = null,
    /** Whole minutes until the next shift opens. */
    readonly opensInMin: number | null = null,
  ) {}

  /**
   * The block described by the params of an "OUTSIDE_SHIFT" refusal (or of a shift-access
   * answer that does not allow access). Anything that is not an object counts as no params,
   * so a malformed refusal still raises the gate.
   */
  static fromParams(params?: unknown): ShiftBlock {
    if (!isObject(params)) return new ShiftBlock();
    const minutes = params.opensInMin;
    // Only a JSON number counts: a text "15" is not trusted as minutes.
    const opensInMin = typeof minutes === 'number' && Number.isFinite(minutes) ? Math.trunc(minutes) : null;
    const next = params.next;
    if (!isObject(next)) return new ShiftBlock(null, null, opensInMin);
    return new ShiftBlock(textOf(next.fecha), textOf(next.hora), opensInMin);
  }
}

/** The text form of a JSON value the server meant as text; absent and null give none. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
