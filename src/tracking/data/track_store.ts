import type { AppendFiles } from '@/core/platform/append_files';
import { FileNotFoundError, joinPath, type AppFiles } from '@/core/platform/files';
import { RecordSession, sessionIdOfFile, trackFileName } from '@/tracking/domain/entities/record_session';

export const TRACK_BATCH_SIZE = 500;
const FOLDER = 'tracking';
const SESSIONS_FILE = 'sessions.json';
/** Where the list is written before it is moved into place, on platforms that need it. */
const SESSIONS_TEMP = 'sessions.json.tmp';
const NEWLINE = 0x0a;
/** Bytes read at a time from a points file: a batch of 500 points is about 65 KiB. */
const READ_CHUNK = 512 * 1024;
const KEPT_STOPS = 3;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const isBlank = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0d;

/** Where line `line` of a points file begins. */
interface LineStart {
  readonly line: number;
  readonly byte: number;
}

export interface PointsBatch {
  /** Index of the line after the last one looked at. */
  readonly next: number;
  readonly points: Record<string, unknown>[];
  /** The same points as the JSON text of an array, when they were read as one. */
  readonly json?: Uint8Array;
}

/**
 * The recording sessions and their points, in the "tracking" folder of the support directory:
 * the list in "sessions.json", each session's points in a file of its own, one JSON object a
 * line, only ever appended. The list is replaced whole in one step (a temporary file moved
 * into place where the platform needs one), so a crash mid-write leaves the old list or the
 * new one, never half of one; a temporary list left behind stands in for an unreadable one.
 */
export class TrackStore {
  /** Sessions whose file was checked for a last line cut short, in this run. */
  private readonly lineStartChecked = new Set<string>();
  /** File work of one session, in the order it was asked for. */
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  /**
   * Where the last reads of each points file stopped. Points files only grow, so an upload goes
   * on from there instead of reading the file from its start for every batch; the older stops
   * serve a batch read again after its upload failed while the next one was read ahead.
   */
  private readonly readStops = new Map<string, LineStart[]>();
  /** The bytes already read past the last stop of each points file (they never change). */
  private readonly readAhead = new Map<string, Uint8Array>();
  private folderAt: Promise<string> | null = null;

  constructor(
    private readonly files: AppFiles,
    private readonly appender: AppendFiles,
  ) {}

  private folderPath(): Promise<string> {
    return (this.folderAt ??= this.files.supportDirectory().then((support) => joinPath(support, FOLDER)));
  }

  /** The folder, created with its parents when missing. */
  private async folder(): Promise<string> {
    const folder = await this.folderPath();
    await this.files.mkdir(folder);
    return folder;
  }

  // Writes create the folder when it is missing (the appender's own, or after a first failure),
  // so the steps of an upload do not ask for it every time.
  private async pointsPath(sessionId: string): Promise<string> {
    return joinPath(await this.folderPath(), trackFileName(sessionId));
  }

  private inOrder<T>(sessionId: string, work: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(sessionId) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    this.queues.set(sessionId, settled);
    void settled.then(() => {
      if (this.queues.get(sessionId) === settled) this.queues.delete(sessionId);
    });
    return next;
  }

  private async readList(path: string): Promise<{ sessions: RecordSession[]; bytes: Uint8Array } | null> {
    try {
      const bytes = await this.files.readBytes(path);
      const json: unknown = JSON.parse(this.decoder.decode(bytes));
      if (!Array.isArray(json)) return null;
      return { sessions: json.map((item) => RecordSession.fromJson(item)), bytes };
    } catch {
      return null;
    }
  }

  /**
   * The stored sessions. When the list is unreadable the temporary one (a save cut short) stands
   * in and is put back in its place, before a later save writes over the temporary one; points
   * files that no list names come back as finished sessions from their first line, so their
   * points are still sent.
   */
  async loadSessions(): Promise<RecordSession[]> {
    try {
      const folder = await this.folder();
      const path = joinPath(folder, SESSIONS_FILE);
      let list = await this.readList(path);
      if (!list) {
        list = await this.readList(joinPath(folder, SESSIONS_TEMP));
        if (list) await this.appender.replace(path, list.bytes).catch(() => {});
      }
      const sessions = list?.sessions ?? [];
      const known = new Set(sessions.map((s) => trackFileName(s.id)));
      for (const entry of await this.files.list(folder)) {
        const id = entry.kind === 'file' && !known.has(entry.name) ? sessionIdOfFile(entry.name) : null;
        if (id !== null) sessions.push(new RecordSession(id, 0, 15, 0, true));
      }
      return sessions;
    } catch {
      return [];
    }
  }

  private async sessionsFile(sessions: readonly RecordSession[]) {
    return { path: joinPath(await this.folderPath(), SESSIONS_FILE), bytes: this.encoder.encode(JSON.stringify(sessions.map((s) => s.toJson()))) };
  }

  async saveSessions(sessions: readonly RecordSession[]): Promise<void> {
    const { path, bytes } = await this.sessionsFile(sessions);
    try {
      await this.appender.replace(path, bytes);
    } catch {
      await this.folder();
      await this.appender.replace(path, bytes);
    }
  }

  /** Readies the save of a list that is likely next, so that its save costs less; nothing is saved. */
  async prepareSessions(sessions: readonly RecordSession[]): Promise<void> {
    const { path, bytes } = await this.sessionsFile(sessions);
    await this.appender.prepare(path, bytes).catch(() => {});
  }

  /** Appends one line; the first append of a run starts on a new line when the file ends mid-line. */
  appendPoint(sessionId: string, point: Record<string, unknown>): Promise<void> {
    return this.inOrder(sessionId, async () => {
      const path = await this.pointsPath(sessionId);
      let line = `${JSON.stringify(point)}\n`;
      if (!this.lineStartChecked.has(sessionId)) {
        const existing = await this.files.readBytes(path).catch(() => null);
        if (existing && existing.length > 0 && existing[existing.length - 1] !== NEWLINE) line = `\n${line}`;
      }
      const bytes = this.encoder.encode(line);
      try {
        await this.appender.append(path, bytes);
      } catch {
        // The appender is out of service: the point is kept at the cost of writing the file whole.
        const existing = await this.files.readBytes(path).catch((error: unknown) => {
          if (error instanceof FileNotFoundError) return new Uint8Array();
          throw error;
        });
        await this.files.writeBytes(path, joinBytes(existing, bytes));
      }
      this.lineStartChecked.add(sessionId);
    });
  }

  /**
   * Up to 500 points from line `first`. Blank and damaged lines are skipped but counted; a last
   * line without its "\n" may still be being written, so reading stops before it.
   */
  readPoints(sessionId: string, first: number): Promise<PointsBatch> {
    return this.inOrder(sessionId, async () => {
      const path = await this.pointsPath(sessionId);
      const stops = this.readStops.get(sessionId) ?? [];
      const last = stops.at(-1);
      const stop = stops.filter((s) => s.line <= first).reduce((a, b) => (b.line > a.line ? b : a), { line: 0, byte: 0 });
      let { line, byte } = stop;
      // Bytes of the file from `byte` on, read but not yet taken as whole lines.
      let rest = (stop === last && this.readAhead.get(sessionId)) || new Uint8Array();
      const points: Record<string, unknown>[] = [];
      // The batch's points as the JSON text of an array, while they were all read in one piece.
      let json: Uint8Array | undefined;
      let pieces = 0;
      let ended = false;
      for (;;) {
        let start = 0;
        for (let end = rest.indexOf(NEWLINE); line < first && end >= 0; end = rest.indexOf(NEWLINE, start)) {
          line += 1;
          start = end + 1;
        }
        while (line >= first && points.length < TRACK_BATCH_SIZE) {
          const ends: number[] = [];
          for (let end = rest.indexOf(NEWLINE, start); end >= 0 && ends.length < TRACK_BATCH_SIZE - points.length; end = rest.indexOf(NEWLINE, end + 1)) ends.push(end);
          if (ends.length === 0) break;
          const taken = this.linesAsPoints(rest, start, ends);
          points.push(...taken.points);
          json = taken.json;
          pieces += 1;
          line += ends.length;
          start = ends[ends.length - 1] + 1;
        }
        byte += start;
        rest = rest.subarray(start);
        if (ended || points.length >= TRACK_BATCH_SIZE) break;
        let chunk: Uint8Array;
        try {
          chunk = await this.appender.readFrom(path, byte + rest.length, READ_CHUNK);
        } catch (error) {
          if (!(error instanceof FileNotFoundError)) throw error;
          this.forgetReads(sessionId);
          return { next: first, points: [] };
        }
        ended = chunk.length < READ_CHUNK;
        rest = rest.length === 0 ? chunk : joinBytes(rest, chunk);
      }
      this.readStops.set(sessionId, [...stops.slice(1 - KEPT_STOPS), { line, byte }]);
      this.readAhead.set(sessionId, rest);
      return { next: Math.max(line, first), points, ...(pieces === 1 && json ? { json } : {}) };
    });
  }

  /**
   * The points of the lines of `bytes` from `start` that end at `ends`. Lines the app wrote are
   * read as one JSON array (the "\n" between them made ","), far cheaper than line by line; that
   * holds only when every line is one object ("{" to "}") and the array has one element a line,
   * otherwise they are read one by one, skipping blank and damaged ones.
   */
  private linesAsPoints(bytes: Uint8Array, start: number, ends: readonly number[]): { points: Record<string, unknown>[]; json?: Uint8Array } {
    const joined = new Uint8Array(ends[ends.length - 1] - start + 2);
    joined[0] = OPEN_ARRAY;
    joined.set(bytes.subarray(start, ends[ends.length - 1]), 1);
    let whole = true;
    let from = start;
    for (const end of ends) {
      if (!bracedLine(bytes, from, end)) whole = false;
      joined[end - start + 1] = COMMA;
      from = end + 1;
    }
    joined[joined.length - 1] = CLOSE_ARRAY;
    if (whole) {
      try {
        const value: unknown = JSON.parse(this.decoder.decode(joined));
        if (Array.isArray(value) && value.length === ends.length && value.every(isPlainObject)) return { points: value as Record<string, unknown>[], json: joined };
      } catch {
        // Read line by line below.
      }
    }
    const points: Record<string, unknown>[] = [];
    from = start;
    for (const end of ends) {
      const point = pointOf(this.decoder.decode(bytes.subarray(from, end)));
      if (point) points.push(point);
      from = end + 1;
    }
    return { points };
  }

  private forgetReads(sessionId: string): void {
    this.readStops.delete(sessionId);
    this.readAhead.delete(sessionId);
  }

  deletePoints(sessionId: string): Promise<void> {
    return this.inOrder(sessionId, async () => {
      await this.files.delete(await this.pointsPath(sessionId));
      this.lineStartChecked.delete(sessionId);
      this.forgetReads(sessionId);
    });
  }
}

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

const isPlainObject = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value);

/** True for a line `bytes[from, end)` that begins with "{" and ends with "}", blanks aside. */
function bracedLine(bytes: Uint8Array, from: number, end: number): boolean {
  while (from < end && isBlank(bytes[from])) from += 1;
  while (end > from && isBlank(bytes[end - 1])) end -= 1;
  return end - from >= 2 && bytes[from] === OPEN_OBJECT && bytes[end - 1] === CLOSE_OBJECT;
}

/** The point of one line, or null for a blank or damaged one (which never blocks the upload). */
function pointOf(line: string): Record<string, unknown> | null {
  const text = line.trim();
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
