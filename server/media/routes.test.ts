/*
 * Exercises photo uploads sent as multipart forms: what is stored, what is answered, how repeated
 * keys behave and which requests are refused. Each test starts a new server and creates a PQR
 * through the API, so there is a real parent to attach to. Entity type and id travel in the query,
 * while the file, category and coordinates travel as form parts. Results are checked both in the
 * answer and in the server's list of uploads, which tells a refusal from a photo that was stored
 * anyway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { pqrCreateBody, sampleRefs } from '../field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B } from '../seed';
import { errorCode, multipartForm, scopedClient, signIn, startTestServer, type MultipartPart, type ScopedClient } from '../testing';
import { MAX_PHOTO_BYTES } from './routes';

let server: StandInServer;
let client: ScopedClient;
let pqrId: string;

/**
 * Shared by the tests, which compare the stored size and content with this same buffer.
 */
const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * The part name 'files' is the one the route accepts; a case further down sends 'file' and is
 * refused.
 */
const filePart = (file = photo, fileName = 'foto_1.jpg'): MultipartPart => ({ name: 'files', file, fileName });

beforeEach(async () => {
  server = await startTestServer();
  client = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
  // The parent belongs to MUNICIPIO_A, which the test with a second municipio depends on.
  pqrId = (await client.send('POST', '/pqr', pqrCreateBody(sampleRefs(server.controls.field, MUNICIPIO_A), 'u-tecnico'))).json().data.id;
});
afterEach(() => server.close());

const uploads = () => server.controls.field.records('uploads');
/**
 * Builds a new form on every call, so two calls with equal parts still send different bytes
 * because the boundary changes. Tests that need an identical repeat must build the form once
 * themselves.
 */
const upload = async (query: string, parts: MultipartPart[], key?: string) => client.upload(`/media/upload?${query}`, await multipartForm(parts), { key });

describe('POST /media/upload', () => {
  it('keeps the photo’s bytes with its parent, category and position, and answers a list', async () => {
    const res = await upload(`entityType=PQR&entityId=${pqrId}`, [
      filePart(),
      { name: 'category', value: 'LUMINAIRE' },
      { name: 'lat', value: '3.4516' },
      { name: 'lng', value: '-76.5320' },
    ]);
    expect(res.statusCode).toBe(201);
    const [answer] = res.json().data;
    // Coordinates are sent as text and answered as numbers, so '-76.5320' comes back as -76.532.
    expect(answer).toMatchObject({ id: expect.any(String), entityType: 'PQR', entityId: pqrId, category: 'LUMINAIRE', lat: 3.4516, lng: -76.532, fileName: 'foto_1.jpg', size: photo.length });
    // The listed record equals the answer exactly, so neither of them carries the bytes; those are
    // fetched separately by id on the next line.
    expect(uploads()).toEqual([answer]);
    expect(server.controls.field.uploadBytes(answer.id)).toEqual(photo);
  });

  it('without category or position stores "EVIDENCE" and no coordinates', async () => {
    const [answer] = (await upload(`entityType=PQR&entityId=${pqrId}`, [filePart()])).json().data;
    expect(answer).toMatchObject({ category: 'EVIDENCE', lat: null, lng: null });
  });

  // The queries are functions because this table is built while tests are being collected, before
  // beforeEach has started a server to read ids from.
  it.each([
    { name: 'a work order', query: () => `entityType=WORK_ORDER&entityId=${server.controls.field.records('work-orders', { municipioId: MUNICIPIO_A })[0].id}` },
    { name: 'a preloaded census record', query: () => `entityType=CENSO_REGISTRO&entityId=${server.controls.field.records('precargados', { municipioId: MUNICIPIO_A })[0].id}` },
  ])('attaches a photo to $name', async ({ query }) => {
    expect((await upload(query(), [filePart()])).statusCode).toBe(201);
  });

  it('answers the same upload sent again with its key once, and a new key stores another photo', async () => {
    // Built once and sent three times, so every request has the same boundary and the same bytes;
    // only the key varies.
    const form = await multipartForm([filePart()]);
    const send = (key: string) => client.upload(`/media/upload?entityType=PQR&entityId=${pqrId}`, form, { key });
    const first = await send('media-1');
    const again = await send('media-1');
    // Compares the raw response text, id included, so a second photo with similar data would not
    // pass.
    expect(again.body).toBe(first.body);
    expect(uploads()).toHaveLength(1);
    await send('media-2');
    expect(uploads()).toHaveLength(2);
  });

  // The key is tied to the exact body bytes and not to the photo inside them. A client that
  // retries must resend the form it already built, or its retry is refused as a reuse of the key.
  it('refuses the key again with the same photo under another boundary (other bytes) with 422', async () => {
    await upload(`entityType=PQR&entityId=${pqrId}`, [filePart()], 'media-1');
    const again = await upload(`entityType=PQR&entityId=${pqrId}`, [filePart()], 'media-1');
    expect(again.statusCode).toBe(422);
    expect(errorCode(again)).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(uploads()).toHaveLength(1);
  });

  // Each case breaks one thing in the form while the query stays valid. Paths name the offending
  // part, with an index for files: an empty first file is reported at ['files', 0]. '3,45' fails
  // for its decimal comma, and '-276.5' lies below the lowest longitude, -180.
  it.each([
    { name: 'no file', parts: [{ name: 'category', value: 'EVIDENCE' }], path: ['files'] },
    { name: 'an empty file', parts: [filePart(Buffer.alloc(0))], path: ['files', 0] },
    { name: 'a file under another field name', parts: [{ name: 'file', file: photo, fileName: 'a.jpg' }], path: ['file'] },
    { name: 'a latitude in another notation', parts: [filePart(), { name: 'lat', value: '3,45' }], path: ['lat'] },
    { name: 'a longitude out of range', parts: [filePart(), { name: 'lng', value: '-276.5' }], path: ['lng'] },
    { name: 'an unknown field', parts: [filePart(), { name: 'parentId', value: 'x' }], path: ['parentId'] },
  ])('refuses $name with 400', async ({ parts, path }) => {
    const res = await upload(`entityType=PQR&entityId=${pqrId}`, parts as MultipartPart[]);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.params.issues).toContainEqual(expect.objectContaining({ path }));
    expect(uploads()).toEqual([]);
  });

  // A malformed query gives 400, while a well-formed one without a matching parent gives 404. The
  // id of an existing PQR under LIGHT_INSTALL is also 404, so the parent is sought within the
  // named type.
  it.each([
    { name: 'an unknown entity type', query: () => `entityType=POLE&entityId=${pqrId}`, status: 400, code: 'VALIDATION_ERROR' },
    { name: 'no entity id', query: () => 'entityType=PQR', status: 400, code: 'VALIDATION_ERROR' },
    { name: 'a parent of another type', query: () => `entityType=LIGHT_INSTALL&entityId=${pqrId}`, status: 404, code: 'NOT_FOUND' },
    { name: 'an unknown parent', query: () => 'entityType=PQR&entityId=00000000-0000-4000-8000-000000000000', status: 404, code: 'NOT_FOUND' },
  ])('refuses $name', async ({ query, status, code }) => {
    const res = await upload(query(), [filePart()]);
    expect(res.statusCode).toBe(status);
    expect(errorCode(res)).toBe(code);
    expect(uploads()).toEqual([]);
  });

  it('does not find a parent of another municipio', async () => {
    // Same user and tenant, with only the municipio changed, so the 404 comes from the parent's
    // scope. The answer is the same status as for a parent that does not exist.
    const other = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_B);
    const res = await other.upload(`/media/upload?entityType=PQR&entityId=${pqrId}`, await multipartForm([filePart()]));
    expect(res.statusCode).toBe(404);
  });

  it('refuses a JSON body with 415 and a photo above the size limit with 413', async () => {
    const json = await client.send('POST', `/media/upload?entityType=PQR&entityId=${pqrId}`, { files: 'x' });
    expect(json.statusCode).toBe(415);
    // One byte above the limit, the smallest size that has to be refused.
    const large = await upload(`entityType=PQR&entityId=${pqrId}`, [filePart(Buffer.alloc(MAX_PHOTO_BYTES + 1, 1))]);
    expect(large.statusCode).toBe(413);
    expect(errorCode(large)).toBe('PAYLOAD_TOO_LARGE');
    expect(uploads()).toEqual([]);
  });
});
