import { genericText } from '@/core/json/generic_text';
import { isObject } from '@/core/json/is_object';

/** One recording ordered by a supervisor; the service changes its fields in place. */
export class RecordSession {
  constructor(
    readonly id: string,
    /** End of the recording, epoch milliseconds. */
    public hastaMs: number,
    /** Seconds between stored points, 5 to 3600. */
    public intervalSec: number,
    /** Index of the first line of the points file the server has not confirmed. */
    public uploaded = 0,
    /** No more points are stored; closed once every line is sent. */
    public finished = false,
  ) {}

  toJson(): Record<string, unknown> {
    return { id: this.id, hastaMs: this.hastaMs, intervalSec: this.intervalSec, uploaded: this.uploaded, finished: this.finished };
  }

  /** Throws on an element that is not an object or lacks a required number. */
  static fromJson(json: unknown): RecordSession {
    if (!isObject(json)) throw new Error('Una sesión de grabación no es un objeto.');
    const whole = (value: unknown, key: string): number => {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`La sesión no trae "${key}".`);
      return Math.trunc(value);
    };
    const uploaded = json.uploaded === undefined || json.uploaded === null ? 0 : whole(json.uploaded, 'uploaded');
    return new RecordSession(
      genericText(json.id),
      whole(json.hastaMs, 'hastaMs'),
      whole(json.intervalSec, 'intervalSec'),
      uploaded,
      json.finished === true,
    );
  }
}

const SAFE = /^[A-Za-z0-9_-]$/;
/** Longest encoded id kept readable in a file name; file systems allow 255 bytes a name. */
const MAX_ENCODED = 180;
const PREFIX = 'track_';
const SUFFIX = '.jsonl';

function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * The points file of a session. The id comes from the server, so it is encoded: letters, digits,
 * "_" and "-" stay, every other character becomes its UTF-8 bytes as %XX. The same id always
 * gives the same name, no name can hold a "/" or be "..", and ids the server hands out usually
 * pass unchanged. An id too long for a file name is named by its hash ("~" marks it).
 */
export function trackFileName(sessionId: string): string {
  let encoded = '';
  for (const char of sessionId) {
    if (SAFE.test(char)) encoded += char;
    else for (const byte of new TextEncoder().encode(char)) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  if (encoded.length > MAX_ENCODED) encoded = `~${fnv1a64(sessionId)}`;
  return `${PREFIX}${encoded}${SUFFIX}`;
}

/** The session id of a points file name, or null for a name this store did not write (or a hashed one). */
export function sessionIdOfFile(name: string): string | null {
  if (!name.startsWith(PREFIX) || !name.endsWith(SUFFIX)) return null;
  const encoded = name.slice(PREFIX.length, -SUFFIX.length);
  if (encoded.startsWith('~')) return null;
  try {
    const id = decodeURIComponent(encoded);
    return trackFileName(id) === name ? id : null;
  } catch {
    return null;
  }
}
