import type { AppendFiles } from '@/core/platform/append_files';
import { FileNotFoundError, joinPath, type AppFiles } from '@/core/platform/files';
import { RecordSession, sessionIdOfFile, trackFileName } from '@/tracking/domain/entities/record_session';

export const TRACK_BATCH_SIZE = 500;
const FOLDER = 'tracking';
const SESSIONS_FILE = 'sessions.json';
/** Where the list is written before it is moved into place, on platforms that need it. */
const SESSIONS_TEMP = 'sessions.json.tmp';
const NEWLINE = 0x0a;

export interface PointsBatch {
  /** Index of the line after the last one looked at. */
  readonly next: number;
  readonly points: Record<string, unknown>[];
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
  /**
   * The whole lines of a points file as last read, until the next append or delete: an upload
   * reads batch after batch of one file, which would otherwise be read whole for every batch.
   */
  private readonly linesRead = new Map<string, string[]>();

  constructor(
    private readonly files: AppFiles,
    private readonly appender: AppendFiles,
  ) {}

  private async folder(): Promise<string> {
    const folder = joinPath(await this.files.supportDirectory(), FOLDER);
    await this.files.mkdir(folder);
    return folder;
  }

  private async pointsPath(sessionId: string): Promise<string> {
    return joinPath(await this.folder(), trackFileName(sessionId));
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

  private async readList(path: string): Promise<RecordSession[] | null> {
    try {
      const json: unknown = JSON.parse(new TextDecoder().decode(await this.files.readBytes(path)));
      if (!Array.isArray(json)) return null;
      return json.map((item) => RecordSession.fromJson(item));
    } catch {
      return null;
    }
  }

  /**
   * The stored sessions. When the list is unreadable the temporary one (a save cut short before
   * its move) stands in; points files that no list names come back as finished sessions from
   * their first line, so their points are still sent.
   */
  async loadSessions(): Promise<RecordSession[]> {
    try {
      const folder = await this.folder();
      const sessions =
        (await this.readList(joinPath(folder, SESSIONS_FILE))) ?? (await this.readList(joinPath(folder, SESSIONS_TEMP))) ?? [];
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

  async saveSessions(sessions: readonly RecordSession[]): Promise<void> {
    const folder = await this.folder();
    await this.appender.replace(joinPath(folder, SESSIONS_FILE), this.encoder.encode(JSON.stringify(sessions.map((s) => s.toJson()))));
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
      this.linesRead.delete(sessionId);
      try {
        await this.appender.append(path, bytes);
      } catch {
        // The appender is out of service: the point is kept at the cost of writing the file whole.
        const existing = await this.files.readBytes(path).catch((error: unknown) => {
          if (error instanceof FileNotFoundError) return new Uint8Array();
          throw error;
        });
        const joined = new Uint8Array(existing.length + bytes.length);
        joined.set(existing);
        joined.set(bytes, existing.length);
        await this.files.writeBytes(path, joined);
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
      let lines = this.linesRead.get(sessionId);
      if (!lines) {
        let bytes: Uint8Array;
        try {
          bytes = await this.files.readBytes(await this.pointsPath(sessionId));
        } catch (error) {
          if (error instanceof FileNotFoundError) return { next: first, points: [] };
          throw error;
        }
        lines = new TextDecoder().decode(bytes).split('\n');
        // The piece after the last "\n" is "" for a whole file, or a line cut short.
        lines.pop();
        this.linesRead.set(sessionId, lines);
      }
      const points: Record<string, unknown>[] = [];
      let index = first;
      while (index < lines.length && points.length < TRACK_BATCH_SIZE) {
        const text = lines[index].trim();
        index += 1;
        if (text === '') continue;
        try {
          const value: unknown = JSON.parse(text);
          if (value !== null && typeof value === 'object' && !Array.isArray(value)) points.push(value as Record<string, unknown>);
        } catch {
          // A damaged line never blocks the upload.
        }
      }
      return { next: Math.max(index, first), points };
    });
  }

  deletePoints(sessionId: string): Promise<void> {
    return this.inOrder(sessionId, async () => {
      await this.files.delete(await this.pointsPath(sessionId));
      this.lineStartChecked.delete(sessionId);
      this.linesRead.delete(sessionId);
    });
  }
}
