/*
 * Exercises photo uploads from the stored file to the server's record and back into the media row.
 * Each handler test starts with the same small file written at `PATH` and a parent record prepared
 * by the case itself. Successful uploads are checked on the server side and, where a media row
 * exists, in the local database. The refusals go through the transport adapter, which turns what
 * the handler throws into an error text and a kind.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { MediaUploadHandler, mediaEntityTypeOf, NO_FILES_TEXT } from '@/sync/data/sync_handlers/media_upload_handler';
import { NOT_YET_SYNCED } from '@/sync/data/sync_handlers/sync_handler';
import { mediaRow, workOrderDraft } from '@/sync/data/sync_handlers/testing/draft_rows';
import { startHandlerHarness, TECNICO_ID, type HandlerHarness } from '@/sync/data/sync_handlers/testing/handler_harness';

let h: HandlerHarness;
let handler: MediaUploadHandler;
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
/**
 * The last segment matters: the upload is expected under the file name "foto-1.jpg", and its
 * ending gives the type "image/jpeg".
 */
const PATH = '/documents/media/foto-1.jpg';

beforeEach(async () => {
  h = await startHandlerHarness();
  handler = new MediaUploadHandler(h.http, h.db, h.files);
  await h.files.writeBytes(PATH, PHOTO);
  return () => h.close();
});

/**
 * Describes one photo, "m1", with a full position. `change` is spread last, so a case can blank a
 * default by passing null or undefined.
 */
const payload = (parentType: string, parentLocalId: string, change: Record<string, unknown> = {}) => ({
  localId: 'm1',
  parentType,
  parentLocalId,
  localFilePath: PATH,
  category: 'EVIDENCE',
  lat: 3.4512,
  lng: -76.5301,
  ...change,
});

/** A work order the server knows, under the local id "w1". */
async function knownWorkOrder(): Promise<string> {
  const record = h.server.controls.field.seedWorkOrder(h.municipioId, { tecnicoId: TECNICO_ID });
  await h.db.insertWorkOrderDraft(workOrderDraft('w1', { serverId: record.id }));
  return record.id;
}

/**
 * A preloaded census record comes from the server, so its server id also serves as the parent's
 * local id and no draft is stored for it.
 */
const precargadoId = () => h.server.controls.field.records('precargados', { municipioId: h.municipioId })[0].id;

describe('MediaUploadHandler', () => {
  // `parent` prepares the record and returns its local id. `entityId` is evaluated later, inside
  // the test, because the ids exist only after that setup.
  it.each([
    { parentType: 'work_order', parent: () => knownWorkOrder().then(() => 'w1'), entityType: 'WORK_ORDER', entityId: async () => (await h.db.workOrderDraftByLocalId('w1'))!.serverId },
    { parentType: 'censo_precargado', parent: async () => precargadoId(), entityType: 'CENSO_REGISTRO', entityId: async () => precargadoId() },
  ])('uploads a photo of a $parentType as $entityType with the parent’s server id and stores the photo’s id', async ({ parentType, parent, entityType, entityId }) => {
    const parentLocalId = await parent();
    await h.db.insertMediaCapture(mediaRow('m1', parentType, parentLocalId, PATH));
    const item = h.item('media', 'uploadFile', payload(parentType, parentLocalId, { category: 'ANTES' }));
    await handler.execute(item);

    const [request] = h.received('POST', '/media/upload');
    // The parent travels in the query string and not as form parts, and `toEqual` would reject any
    // further parameter.
    expect(request.query).toEqual({ entityType, entityId: await entityId() });
    expect(request.headers['idempotency-key']).toBe(item.id);
    const [upload] = h.server.controls.field.records('uploads');
    expect(upload).toMatchObject({ entityType, entityId: await entityId(), category: 'ANTES', lat: 3.4512, lng: -76.5301, fileName: 'foto-1.jpg', contentType: 'image/jpeg' });
    // Equal hashes show that the file's bytes came through the multipart encoding unchanged.
    expect(upload.sha256).toBe(createHash('sha256').update(PHOTO).digest('hex'));
    expect(await h.db.mediaCaptureByLocalId('m1')).toMatchObject({ serverId: upload.id, uploaded: true });
  });

  // One coordinate is null and the other undefined, so both ways of having no position are
  // covered. No media row is stored here, as only the upload is of interest.
  it('sends a photo without position or category with neither coordinate and the category "EVIDENCE"', async () => {
    await knownWorkOrder();
    await handler.execute(h.item('media', 'uploadFile', payload('work_order', 'w1', { category: undefined, lat: null, lng: undefined })));
    expect(h.server.controls.field.records('uploads')[0]).toMatchObject({ category: 'EVIDENCE', lat: null, lng: null });
  });

  it('an upload whose answer was lost stores the photo once and takes the replayed id', async () => {
    await knownWorkOrder();
    await h.db.insertMediaCapture(mediaRow('m1', 'work_order', 'w1', PATH));
    const item = h.item('media', 'uploadFile', payload('work_order', 'w1'));
    // The server stores the photo before the connection drops, so the first attempt fails on the
    // device although the upload took effect.
    h.server.controls.injectFault({ scenario: 'drop', afterHandler: true, pathPrefix: '/media/upload' });
    await expect(handler.execute(item)).rejects.toThrow();
    // The repeat goes out under the same key, and the server answers with the photo it already has
    // instead of storing another.
    await handler.execute(item);
    await handler.execute(item); // its completion lost as well: the stored id says it is done

    const uploads = h.server.controls.field.records('uploads');
    expect(uploads).toHaveLength(1);
    // Three executions but only two requests: the third stops at the media row, which the second
    // has marked as uploaded.
    const [first, retry] = h.received('POST', '/media/upload');
    expect(h.received('POST', '/media/upload')).toHaveLength(2);
    // The same bytes (boundary included) under the same key, or the server refuses the retry.
    expect(retry.headers['content-type']).toBe(first.headers['content-type']);
    expect((await h.db.mediaCaptureByLocalId('m1'))!.serverId).toBe(uploads[0].id);
  });

  // The first two cases can succeed later, once the parent has a server id, and are reported as
  // "notYetSynced". A missing file is a "local" failure. In none of them may a request leave the
  // device.
  it.each([
    { name: 'a work order without server id', setUp: () => h.db.insertWorkOrderDraft(workOrderDraft('w1')), parentType: 'work_order', result: { error: NOT_YET_SYNCED.parentRecord, kind: 'notYetSynced' } },
    { name: 'a PQR not on the device', setUp: async () => {}, parentType: 'pqr', result: { error: NOT_YET_SYNCED.parentRecord, kind: 'notYetSynced' } },
    { name: 'a photo whose file is gone', setUp: () => knownWorkOrder().then(() => h.files.delete(PATH)), parentType: 'work_order', result: { error: `FileNotFoundError: No existe el archivo "${PATH}"`, kind: 'local' } },
  ])('sends nothing for $name', async ({ setUp, parentType, result }) => {
    await setUp();
    const adapter = new RestSyncTransportAdapter([handler]);
    expect(await adapter.send(h.item('media', 'uploadFile', payload(parentType, 'w1')))).toEqual(result);
    expect(h.received()).toEqual([]);
  });

  it('without the device’s files it fails with its own text', async () => {
    await knownWorkOrder();
    // The adapter is built with a handler that has no file access. The work order is known to the
    // server, so the missing files are the only reason left to fail.
    const adapter = new RestSyncTransportAdapter([new MediaUploadHandler(h.http, h.db, undefined)]);
    expect(await adapter.send(h.item('media', 'uploadFile', payload('work_order', 'w1')))).toEqual({ error: NO_FILES_TEXT, kind: 'local' });
  });
});

describe('mediaEntityTypeOf', () => {
  // "visita" has no case of its own and shows the fallback to "WORK_ORDER".
  it.each([
    ['pqr', 'PQR'],
    ['censo_registro', 'CENSO_REGISTRO'],
    ['censo_precargado', 'CENSO_REGISTRO'],
    ['light_install', 'LIGHT_INSTALL'],
    ['work_order', 'WORK_ORDER'],
    ['visita', 'WORK_ORDER'],
  ])('sends a photo of %s as %s', (parentType, entityType) => {
    expect(mediaEntityTypeOf(parentType)).toBe(entityType);
  });
});
