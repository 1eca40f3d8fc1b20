import { describe, expect, it } from 'vitest';
import { MemoryAppendFiles } from '@/core/platform/append_files_memory';
import { joinPath } from '@/core/platform/files';
import { MemoryFiles } from '@/core/platform/files_memory';
import { TrackStore } from '@/tracking/data/track_store';
import { RecordSession, sessionIdOfFile, trackFileName } from '@/tracking/domain/entities/record_session';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function setup() {
  const files = new MemoryFiles();
  const folder = joinPath(await files.supportDirectory(), 'tracking');
  const store = new TrackStore(files, new MemoryAppendFiles(files));
  const write = (name: string, text: string) => files.writeBytes(joinPath(folder, name), encoder.encode(text));
  const read = async (name: string) => decoder.decode(await files.readBytes(joinPath(folder, name)));
  return { files, folder, store, write, read };
}

const point = (i: number) => ({ lat: 4 + i / 1000, lng: -74, accuracy: 5, speed: null, heading: null, battery: 80, at: '2026-01-01T00:00:00.000Z' });
const lines = (n: number) => Array.from({ length: n }, (_, i) => `${JSON.stringify(point(i))}\n`).join('');

describe('track file names', () => {
  it.each([
    ['an ordinary id', 'rec-42_A', 'track_rec-42_A.jsonl'],
    ['a path that climbs', '../../secret', 'track_%2E%2E%2F%2E%2E%2Fsecret.jsonl'],
    ['a slash and a dot', 'a/b.c', 'track_a%2Fb%2Ec.jsonl'],
    ['a percent sign', '100%', 'track_100%25.jsonl'],
    ['letters outside ASCII', 'sesión', 'track_sesi%C3%B3n.jsonl'],
  ])('%s', (_label, id, name) => {
    expect(trackFileName(id)).toBe(name);
    expect(trackFileName(id)).not.toMatch(/\/|\.\./);
    expect(sessionIdOfFile(name)).toBe(id);
  });

  it('names an id too long for a file by its hash, the same each time, and never reads it back', () => {
    const id = 'x'.repeat(300);
    expect(trackFileName(id)).toBe(trackFileName(id));
    expect(trackFileName(id).length).toBeLessThan(60);
    expect(trackFileName(id)).not.toBe(trackFileName(`${id}y`));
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
      if (batch.points.length === 0) break;
      sizes.push(batch.points.length);
      next = batch.next;
    }
    expect(sizes).toEqual([500, 500, 234]);
    expect(next).toBe(1234);
    expect((await store.readPoints('s1', next)).next).toBe(1234);
  });

  it.each([
    ['blank and damaged lines are skipped but counted', `${lines(1)}\n   \nnot json\n[1,2]\n${lines(1)}`, 2, 6],
    ['a last line without its newline is left for later', `${lines(2)}{"lat":4.1,"ln`, 2, 2],
    ['a missing file reads as no points', null, 0, 0],
  ])('%s', async (_label, content, count, next) => {
    const { store, write } = await setup();
    if (content !== null) await write('track_s1.jsonl', content);
    const batch = await store.readPoints('s1', 0);
    expect([batch.points.length, batch.next]).toEqual([count, next]);
  });

  it('starts the next append on a new line after a line cut short, so neither is glued to the other', async () => {
    const { store, write, read } = await setup();
    await write('track_s1.jsonl', `${lines(1)}{"lat":4.1,"ln`);
    await store.appendPoint('s1', point(7));
    await store.appendPoint('s1', point(8));
    expect((await read('track_s1.jsonl')).split('\n')).toEqual([JSON.stringify(point(0)), '{"lat":4.1,"ln', JSON.stringify(point(7)), JSON.stringify(point(8)), '']);
    const batch = await store.readPoints('s1', 0);
    expect(batch.points).toEqual([point(0), point(7), point(8)]);
    expect(batch.next).toBe(4);
  });

  it('keeps the point when the appender is out of service', async () => {
    const { files, read } = await setup();
    const store = new TrackStore(files, { append: () => Promise.reject(new Error('sin worker')), replace: (path, bytes) => files.writeBytes(path, bytes) });
    await store.appendPoint('s1', point(1));
    await store.appendPoint('s1', point(2));
    expect(await read('track_s1.jsonl')).toBe(`${JSON.stringify(point(1))}\n${JSON.stringify(point(2))}\n`);
  });
});

describe('TrackStore sessions', () => {
  const session = (id: string) => new RecordSession(id, 1_900_000_000_000, 30, 12, false);

  it('saves the list in one step and reads it back as it was', async () => {
    const { files, folder, store } = await setup();
    await store.saveSessions([session('a'), session('b')]);
    expect((await files.list(folder)).map((e) => e.name)).toEqual(['sessions.json']);
    expect((await store.loadSessions()).map((s) => s.toJson())).toEqual([session('a').toJson(), session('b').toJson()]);
  });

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
