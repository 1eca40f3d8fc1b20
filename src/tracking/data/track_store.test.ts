/*
 * Pins down how recorded points and the session list survive on storage: file names, batches read
 * by line number, appends after a cut line, and the list found after a crash. The store and its
 * appender work over one shared MemoryFiles, so a test can plant bytes without the store knowing
 * and inspect what it left. Batches are compared with a plain whole-file reading kept here as
 * reference. For crashes, a simulated worker disk spends a step budget and throws once it is used
 * up; a new store over the same files then plays the restarted app.
 */
import { describe, expect, it } from 'vitest';
import type { AppendFiles } from '@/core/platform/append_files';
import { MemoryAppendFiles } from '@/core/platform/append_files_memory';
import { AppendWorkerFiles, type SyncHandle, type WorkerDirectory } from '@/core/platform/append_worker_files';
import { joinPath, type AppFiles } from '@/core/platform/files';
import { MemoryFiles } from '@/core/platform/files_memory';
import { TrackStore } from '@/tracking/data/track_store';
import { RecordSession, sessionIdOfFile, trackFileName } from '@/tracking/domain/entities/record_session';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * `write` and `read` go around the store, straight to the files its appender also uses, so the
 * store's remembered read stops and line checks learn nothing of a planted file.
 */
async function setup() {
  const files = new MemoryFiles();
  const folder = joinPath(await files.supportDirectory(), 'tracking');
  const store = new TrackStore(files, new MemoryAppendFiles(files));
  const write = (name: string, text: string) => files.writeBytes(joinPath(folder, name), encoder.encode(text));
  const read = async (name: string) => decoder.decode(await files.readBytes(joinPath(folder, name)));
  return { files, folder, store, write, read };
}

/**
 * The latitude depends on `i`, so a comparison shows which line a point came from and in what
 * order.
 */
const point = (i: number) => ({ lat: 4 + i / 1000, lng: -74, accuracy: 5, speed: null, heading: null, battery: 80, at: '2026-01-01T00:00:00.000Z' });
/**
 * Each line ends with its newline, the last one too: `lines(2)` is two complete lines, and text
 * added after it begins a third.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `${JSON.stringify(point(i))}\n`).join('');

describe('track file names', () => {
  // The percent sign must itself be escaped, or an id that already holds "%2F" could not be told
  // from an escaped slash when the name is turned back into an id.
  it.each([
    ['an ordinary id', 'rec-42_A', 'track_rec-42_A.jsonl'],
    ['a path that climbs', '../../secret', 'track_%2E%2E%2F%2E%2E%2Fsecret.jsonl'],
    ['a slash and a dot', 'a/b.c', 'track_a%2Fb%2Ec.jsonl'],
    ['a percent sign', '100%', 'track_100%25.jsonl'],
    ['letters outside ASCII', 'sesión', 'track_sesi%C3%B3n.jsonl'],
  ])('%s', (_label, id, name) => {
    expect(trackFileName(id)).toBe(name);
    expect(trackFileName(id)).not.toMatch(/\/|\.\./);
    // Recovery in `loadSessions` rests on this round trip: a points file missing from the list has
    // only its name to give the id back.
    expect(sessionIdOfFile(name)).toBe(id);
  });

  it('names an id too long for a file by its hash, the same each time, and never reads it back', () => {
    const id = 'x'.repeat(300);
    expect(trackFileName(id)).toBe(trackFileName(id));
    expect(trackFileName(id).length).toBeLessThan(60);
    expect(trackFileName(id)).not.toBe(trackFileName(`${id}y`));
    // A hash cannot be turned back, so null is the answer, and `loadSessions` adds no session for
    // such a file when the list does not name it.
    expect(sessionIdOfFile(trackFileName(id))).toBeNull();
    expect(sessionIdOfFile('sessions.json')).toBeNull();
  });

  it('keeps a hostile id inside the tracking folder', async () => {
    const { files, folder, store } = await setup();
    await store.appendPoint('../../documents/evil', point(1));
    const names = (await files.list(folder)).map((e) => e.name);
    expect(names).toEqual(['track_%2E%2E%2F%2E%2E%2Fdocuments%2Fevil.jsonl']);
    expect(await files.list(await files.documentsDirectory())).toEqual([]);
  });
});

describe('TrackStore points', () => {
  it('sends 1,234 lines as batches of 500, 500 and 234, then nothing', async () => {
    const { store, write } = await setup();
    await write('track_s1.jsonl', lines(1234));
    const sizes: number[] = [];
    let next = 0;
    for (;;) {
      const batch = await store.readPoints('s1', next);
      // Only an empty batch ends the loop. A batch under 500 does not: here the reads start at 0,
      // 500, 1000 and 1234, and the last finds nothing.
      if (batch.points.length === 0) break;
      sizes.push(batch.points.length);
      next = batch.next;
    }
    expect(sizes).toEqual([500, 500, 234]);
    expect(next).toBe(1234);
    // Reading at the end gives the same position back, so a caller can ask again later from there.
    expect((await store.readPoints('s1', next)).next).toBe(1234);
  });

  it.each([
    ['blank and damaged lines are skipped but counted', `${lines(1)}\n   \nnot json\n[1,2]\n${lines(1)}`, 2, 6],
    ['a last line without its newline is left for later', `${lines(2)}{"lat":4.1,"ln`, 2, 2],
    ['a missing file reads as no points', null, 0, 0],
  ])('%s', async (_label, content, count, next) => {
    const { store, write } = await setup();
    if (content !== null) await write('track_s1.jsonl', content);
    // In the first row the six lines are a point, an empty one, blanks, broken text, an array and
    // a point: two points, yet `next` is 6, because positions count lines and not points.
    const batch = await store.readPoints('s1', 0);
    expect([batch.points.length, batch.next]).toEqual([count, next]);
  });

  it('starts the next append on a new line after a line cut short, so neither is glued to the other', async () => {
    const { store, write, read } = await setup();
    await write('track_s1.jsonl', `${lines(1)}{"lat":4.1,"ln`);
    // Only the first append of a store looks at how the file ends and puts a newline before its
    // point; the second must not, or a blank line would appear between them.
    await store.appendPoint('s1', point(7));
    await store.appendPoint('s1', point(8));
    expect((await read('track_s1.jsonl')).split('\n')).toEqual([JSON.stringify(point(0)), '{"lat":4.1,"ln', JSON.stringify(point(7)), JSON.stringify(point(8)), '']);
    const batch = await store.readPoints('s1', 0);
    expect(batch.points).toEqual([point(0), point(7), point(8)]);
    // Four lines were passed for three points, the cut one now being a complete but damaged line.
    expect(batch.next).toBe(4);
  });

  it('keeps the point when the appender is out of service', async () => {
    const { files, read } = await setup();
    // The rejecting `append` set on the instance hides the class's own. The store then reads the
    // file whole and writes it back with the new line added; on the first call there is no file
    // and it starts from empty bytes.
    const store = new TrackStore(files, Object.assign(new MemoryAppendFiles(files), { append: () => Promise.reject(new Error('sin worker')) }));
    await store.appendPoint('s1', point(1));
    await store.appendPoint('s1', point(2));
    expect(await read('track_s1.jsonl')).toBe(`${JSON.stringify(point(1))}\n${JSON.stringify(point(2))}\n`);
  });
});

/** How the points of a file read whole, line by line, give one batch. */
function batchOfWholeFile(text: string, first: number) {
  const all = text.split('\n');
  // Drops what follows the last newline, either an empty string or a line cut short, so neither is
  // counted.
  all.pop();
  const points: unknown[] = [];
  let index = first;
  while (index < all.length && points.length < 500) {
    // The index moves before the line is judged, which is how skipped lines still count towards
    // `next`.
    const line = all[index++].trim();
    if (line === '') continue;
    try {
      const value: unknown = JSON.parse(line);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) points.push(value);
    } catch {
      // skipped but counted
    }
  }
  return { next: Math.max(index, first), points };
}

/** Lines of points with text outside ASCII, and now and then a blank, a damaged and a non-object line. */
function mixedLines(count: number, from = 0) {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    // The remainders place the odd lines by absolute index: 5 and 102 are blank, 7 and 96 damaged,
    // 3 and 214 arrays. At least one falls in any 97 lines in a row, which forces the store off
    // its single-parse path.
    if (i % 97 === 5) return '   \n';
    if (i % 89 === 7) return '{"lat":4.6,"ln\n';
    if (i % 211 === 3) return '[1,2]\n';
    return `${JSON.stringify({ ...point(i), nota: `sesión ñandú ${i}` })}\n`;
  }).join('');
}

describe('TrackStore reads batch after batch from where it stopped', () => {
  // A blank line first, long enough that reads of the file end inside a two-byte "ó".
  const padded = (body: string) => {
    const boundary = 512 * 1024;
    // 0xc3 is the first of the two bytes of "ó", "ñ" and "ú" in UTF-8. The search starts just
    // short of the boundary so that the padding stays under 400 bytes.
    const at = encoder.encode(body).findIndex((byte, i, all) => byte === 0xc3 && i > boundary - 400 && i + 1 < all.length);
    // The spaces and their newline add `boundary - at - 1` bytes, which moves the found byte to
    // index `boundary - 1`: the last byte of the first 512 KiB read, with its second half opening
    // the next read.
    return `${' '.repeat(boundary - at - 2)}\n${body}`;
  };

  it.each([
    ['1,234 lines as the app writes them, each batch also as JSON text', lines(1234), true],
    ['blank, damaged and non-object lines among 1,300 points', mixedLines(1300), false],
    ['a file of 9,000 lines read in several pieces, pieces ending inside a character', padded(mixedLines(9000)), false],
    ['a last line cut short', `${mixedLines(700)}{"lat":4.1,"ln`, false],
  ])('%s: every batch as when the file is read whole', async (_label, text, asText) => {
    const { store, write } = await setup();
    await write('track_s1.jsonl', text);
    let first = 0;
    for (;;) {
      const { json, ...batch } = await store.readPoints('s1', first);
      expect(batch).toEqual(batchOfWholeFile(text, first));
      // The JSON text is optional, given only when a batch was taken in one piece; when present it
      // must hold the same points. For the plain file its absence on a non-empty batch is a
      // failure.
      if (json) expect(JSON.parse(decoder.decode(json))).toEqual(batch.points);
      else expect(asText && batch.points.length > 0).toBe(false);
      if (batch.points.length === 0) break;
      first = batch.next;
    }
    // The number of newlines, so the reads went through every complete line and stopped before a
    // cut one.
    expect(first).toBe(text.split('\n').length - 1);
  });

  it('reads a batch again from its line after reading ahead, and takes lines appended meanwhile', async () => {
    const { store, write, read } = await setup();
    await write('track_s1.jsonl', `${mixedLines(1200)}{"lat":4.1,"ln`);
    const first = await store.readPoints('s1', 0);
    const second = await store.readPoints('s1', first.next);
    await store.readPoints('s1', second.next);
    // The upload of the second batch failed: it is read again from its first line.
    expect(await store.readPoints('s1', first.next)).toEqual(second);
    expect(await store.readPoints('s1', 0)).toEqual(first);
    // The reference has no JSON text, so it is taken off before comparing.
    const pointsOf = async (from: number) => {
      const { json: _json, ...batch } = await store.readPoints('s1', from);
      return batch;
    };

    // Leaves the bytes of the cut line held as read ahead. The next read must join them to what
    // the appends add, beginning with the newline that ends that line.
    const end = await store.readPoints('s1', second.next);
    for (let i = 0; i < 600; i++) await store.appendPoint('s1', point(5000 + i));
    const text = await read('track_s1.jsonl');
    expect(await pointsOf(end.next)).toEqual(batchOfWholeFile(text, end.next));
    // The line cut short is counted once the append after it ends it.
    expect(end.next).toBe(1200);
    expect((await store.readPoints('s1', end.next)).points[0]).toEqual(point(5000));
  });

  it('starts anew after the file is deleted and written again', async () => {
    const { store, write } = await setup();
    await write('track_s1.jsonl', lines(600));
    await store.readPoints('s1', 0);
    await store.deletePoints('s1');
    expect(await store.readPoints('s1', 500)).toEqual({ next: 500, points: [] });
    await write('track_s1.jsonl', lines(3));
    expect(await store.readPoints('s1', 0)).toMatchObject({ next: 3, points: [point(0), point(1), point(2)] });
  });
});

describe('TrackStore sessions', () => {
  const session = (id: string) => new RecordSession(id, 1_900_000_000_000, 30, 12, false);

  it('saves the list in one step and reads it back as it was', async () => {
    const { files, folder, store } = await setup();
    await store.saveSessions([session('a'), session('b')]);
    // No temporary list may remain beside the real one after a finished save.
    expect((await files.list(folder)).map((e) => e.name)).toEqual(['sessions.json']);
    expect((await store.loadSessions()).map((s) => s.toJson())).toEqual([session('a').toJson(), session('b').toJson()]);
  });

  // `{"x":1}` parses but is no array. In the last row one bad element makes the whole list
  // unreadable, since a throw while converting any element discards the rest with it.
  it.each([
    ['a list cut short falls back to the temporary one', '[{"id":"a","hastaMs":1', JSON.stringify([session('a').toJson()]), ['a']],
    ['an unreadable list without a temporary one is empty', '{"x":1}', null, []],
    ['an element without its numbers makes the list unreadable', '[{"id":"a"}]', null, []],
  ])('%s', async (_label, list, temp, ids) => {
    const { store, write } = await setup();
    await write('sessions.json', list);
    if (temp !== null) await write('sessions.json.tmp', temp);
    expect((await store.loadSessions()).map((s) => s.id)).toEqual(ids);
  });

  it('recovers points files that no list names as finished sessions from their first line', async () => {
    const { store, write } = await setup();
    await write('sessions.json', JSON.stringify([session('kept').toJson()]));
    await write('track_kept.jsonl', lines(3));
    await write('track_lost%2F1.jsonl', lines(2));
    const loaded = await store.loadSessions();
    // The escaped name comes back as "lost/1" with nothing uploaded, so its points are sent from
    // the first line; "kept" keeps its count because the list names it.
    expect(loaded.map((s) => [s.id, s.uploaded, s.finished])).toEqual([
      ['kept', 12, false],
      ['lost/1', 0, true],
    ]);
  });

  it('reads ids of any kind as text and only a true "finished"', () => {
    const parsed = RecordSession.fromJson({ id: 7, hastaMs: 10.9, intervalSec: 30.2, finished: 'true' });
    expect(parsed.toJson()).toEqual({ id: '7', hastaMs: 10, intervalSec: 30, uploaded: 0, finished: false });
  });
});

/**
 * A class of its own lets the tests tell the planned death from a genuine failure.
 */
class Crash extends Error {}

/**
 * The browser's private file system as the append worker sees it, over `files`. Every write,
 * truncation and flush spends one step of `budget.steps`; when none is left the process dies
 * there, a write landing only half.
 */
function workerDisk(files: AppFiles, budget: { steps: number }): WorkerDirectory {
  const spend = () => {
    // Throws without going below zero, so once the budget is used up every later step fails too,
    // as in a dead process, until a test refills it.
    if (budget.steps <= 0) throw new Crash();
    budget.steps -= 1;
  };
  const folder = (path: string): WorkerDirectory => ({
    getDirectoryHandle: async (name) => folder(`${path}/${name}`),
    getFileHandle: async (name) => ({
      createSyncAccessHandle: async (): Promise<SyncHandle> => {
        const at = `${path}/${name}`;
        // Contents are read once, when the handle is opened. A deletion made elsewhere goes
        // unnoticed by an open handle, and a missing file opens as empty.
        let bytes = await files.readBytes(at).catch(() => new Uint8Array());
        const store = (next: Uint8Array) => {
          bytes = next;
          void files.writeBytes(at, next);
        };
        return {
          getSize: () => bytes.length,
          write(data, { at: offset }) {
            // Decided before the step is spent: with none left, a 100-byte write stores 50 bytes
            // and only then throws, so the half stays on disk for the next start to find.
            const whole = budget.steps > 0;
            const landed = whole ? data : data.subarray(0, Math.floor(data.length / 2));
            // A write never shortens the file: old bytes beyond its end remain until a truncation
            // removes them.
            const next = new Uint8Array(Math.max(bytes.length, offset + landed.length));
            next.set(bytes);
            next.set(landed, offset);
            store(next);
            spend();
            return landed.length;
          },
          truncate(size) {
            // Spent first, unlike in a write, so a truncation happens fully or not at all.
            spend();
            store(bytes.slice(0, size));
          },
          flush: spend,
          close() {},
        };
      },
    }),
  });
  return folder('');
}

describe('TrackStore sessions written by the append worker', () => {
  // Lists that differ from their first session on, so a write that lands only in part never reads as one of them.
  const list = (uploaded: number) => Array.from({ length: uploaded / 500 }, (_, k) => new RecordSession(`r${uploaded}-${k}`, 1_900_000_000_000, 5, uploaded, false));
  // A whole list collapses to one value, as `list(1000)`, two sessions of 1000, gives `[1000]`.
  // Sessions mixed from two lists would give two values, and no sessions give an empty array.
  const uploadedOf = (sessions: RecordSession[]) => [...new Set(sessions.map((s) => s.uploaded))];

  /** A store whose appender is the worker's file work over `files`, as after a (re)start. */
  function restarted(files: MemoryFiles, budget: { steps: number }) {
    // Store and worker are both new, so nothing but `files` carries over from an earlier run.
    const worker = new AppendWorkerFiles(async () => workerDisk(files, budget));
    const memory = new MemoryAppendFiles(files);
    const appender: AppendFiles = {
      append: (path, bytes) => worker.append(path, bytes),
      replace: (path, bytes) => worker.replace(path, bytes),
      prepare: (path, bytes) => worker.prepare(path, bytes),
      readFrom: (path, offset, length) => memory.readFrom(path, offset, length),
    };
    return Object.assign(new TrackStore(files, appender), { worker });
  }
  // Used as a catch handler: a planned crash is swallowed, while another error fails the test.
  const survived = (error: unknown) => expect(error).toBeInstanceOf(Crash);

  it('a crash at any step of a save, and again at any step of the next one, leaves the old list or the new one', async () => {
    const unlimited = { steps: Infinity };
    // `crashAt` is the number of steps that succeed before the death; each pair of crash points
    // gets a disk of its own.
    for (let crashAt = 0; crashAt < 7; crashAt++) {
      for (let againAt = 0; againAt < 7; againAt++) {
        const files = new MemoryFiles();
        await restarted(files, unlimited).saveSessions(list(500));
        const budget = { steps: crashAt };
        await restarted(files, budget).saveSessions(list(1000)).catch(survived);
        // Loading may itself repair the list from the temporary copy, so it runs with an unlimited
        // budget. What it finds becomes the old list for the second save.
        const afterFirst = uploadedOf(await restarted(files, unlimited).loadSessions());
        expect([[500], [1000]]).toContainEqual(afterFirst);

        const again = { steps: againAt };
        await restarted(files, again).saveSessions(list(1500)).catch(survived);
        expect([afterFirst, [1500]]).toContainEqual(uploadedOf(await restarted(files, unlimited).loadSessions()));
      }
    }
  });

  it('after a save that failed while the list was being written, the next save keeps a whole list at every step', async () => {
    for (let crashAt = 0; crashAt < 7; crashAt++) {
      const files = new MemoryFiles();
      const budget = { steps: Infinity };
      const store = restarted(files, budget);
      await store.saveSessions(list(500));
      // The list itself is emptied, then its write fails halfway: only the copy is whole.
      budget.steps = 4;
      // `saveSessions` tries a second time after a failure; with no steps left that attempt dies
      // as well, and the save rejects.
      await expect(store.saveSessions(list(1000))).rejects.toBeInstanceOf(Crash);
      // The same store goes on with its open handles, since they share this budget object. The
      // list of 500 is no longer an acceptable result: the whole copy already holds 1000.
      budget.steps = crashAt;
      await store.saveSessions(list(1500)).catch(survived);
      expect([[1000], [1500]]).toContainEqual(uploadedOf(await restarted(files, { steps: Infinity }).loadSessions()));
    }
  });

  // The list as it will be once a batch is accepted is written ahead into the copy while the
  // server answers; the save that follows then rewrites the list alone.
  it.each([
    ['prepared, and the app dies before the answer', [['save', 500], ['prepare', 1000, 'crash']], [[500]]],
    ['prepared, then saved, dying at any step of the save', [['save', 500], ['prepare', 1000], ['save', 1000, 'crash']], [[500], [1000]]],
    ['prepared, refused, then another list saved, dying at any step', [['save', 500], ['prepare', 1000], ['save', 1500, 'crash']], [[500], [1500]]],
    ['prepared before any list was saved', [['prepare', 1000, 'crash']], [[]]],
    ['prepared after a restart, before this run saved the list', [['save', 500], ['restart'], ['prepare', 1000, 'crash']], [[500]]],
    ['prepared after the handles were let go and the list was deleted', [['save', 500], ['release'], ['delete'], ['prepare', 1000, 'crash']], [[500]]],
  ] as const)('%s: the list read at start is one that was accepted', async (_label, steps, expected) => {
    for (let crashAt = 0; crashAt < 7; crashAt++) {
      const files = new MemoryFiles();
      const budget = { steps: Infinity };
      let store = restarted(files, budget);
      // Each step is an operation, an optional list size and an optional crash mark; steps before
      // the marked one run with an unlimited budget.
      for (const [op, uploaded, crash] of steps as readonly (readonly [string, number?, string?])[]) {
        if (op === 'restart') store = restarted(files, budget);
        if (op === 'release') store.worker.release();
        // Deletes around the worker, leaving only the temporary copy to read the list from;
        // preparing must then not write over it.
        if (op === 'delete') await files.delete('/support/tracking/sessions.json');
        if (crash) budget.steps = crashAt;
        const work = op === 'save' ? store.saveSessions(list(uploaded!)) : op === 'prepare' ? store.prepareSessions(list(uploaded!)) : null;
        // Matters for saves only, because `prepareSessions` swallows its own failures.
        await work?.catch(survived);
      }
      // A list that was merely prepared must not be found here, even when `crashAt` was large
      // enough for the preparation to finish.
      expect(expected).toContainEqual(uploadedOf(await restarted(files, { steps: Infinity }).loadSessions()));
    }
  });
});
