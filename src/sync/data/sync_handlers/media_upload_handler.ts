/*
 * Uploads one queued photo and records the id the server gave it. The upload state decides first:
 * a photo already uploaded ends quietly, and one whose parent has no server id yet is refused
 * until a later attempt. Only then is the file read, packed with its category and position, and
 * posted with the parent named in the query. The id from the answer is written to the media row
 * together with the uploaded mark, which is what stops the next run of the same row.
 */
import type { AppFiles } from '@/core/platform/files';
import type { AppDatabase } from '@/core/storage/app_database';
import type { HttpClient } from '@/core/network/http_client';
import { NOT_YET_SYNCED, NotYetSyncedError, SyncHandler, SyncHandlerError, type HandlerOutcome } from '@/sync/data/sync_handlers/sync_handler';
import { isObject } from '@/core/json/is_object';
import { DEFAULT_MEDIA_CATEGORY, parseMediaPayload } from '@/core/queue/payloads/media';
import { answerBody, requiredText } from '@/sync/data/sync_handlers/handler_values';
import type { SyncOperation } from '@/sync/domain/entities/sync_operation';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncSendContext } from '@/sync/domain/repositories/sync_transport_adapter';
import type { MultipartPart } from '@/sync/data/sync_handlers/multipart_body';

export { DEFAULT_MEDIA_CATEGORY };

/** The server's entity type of a photo's parent, by the parent type stored with the photo. */
export function mediaEntityTypeOf(parentType: string): string {
  // Any type not listed goes as a work order, "visita" for one. A new kind of parent therefore
  // needs its own case, or its photos are filed under the wrong entity without an error.
  switch (parentType) {
    case 'pqr':
      return 'PQR';
    case 'censo_registro':
    case 'censo_precargado':
      return 'CENSO_REGISTRO';
    case 'light_install':
      return 'LIGHT_INSTALL';
    default:
      return 'WORK_ORDER';
  }
}

export const NO_FILES_TEXT = 'No hay acceso a los archivos del dispositivo para subir la foto.';

/**
 * One photo: multipart POST "/media/upload" once its parent record has a server id; the photo's
 * server id goes into its media row.
 */
export class MediaUploadHandler extends SyncHandler {
  readonly entityType = 'media';
  readonly operation: SyncOperation = 'uploadFile';

  /**
   * `files` may be undefined, so the handler can be created without file access; the failure comes
   * only when a photo is actually due.
   */
  constructor(
    http: HttpClient,
    db: AppDatabase,
    private readonly files: AppFiles | undefined,
  ) {
    super(http, db);
  }

  /**
   * Uses the upload state from the context when the caller supplies it and otherwise reads it from
   * the database. The order of the checks matters: a finished photo completes even if its file has
   * since been deleted.
   */
  async execute(item: SyncQueueItem, context: SyncSendContext = {}): Promise<HandlerOutcome> {
    const payload = parseMediaPayload(item.payload);
    const { localId, parentType, parentLocalId, localFilePath } = payload;

    // Already uploaded (the row's completion was lost): uploading again would store the photo twice.
    const state = context.photo ?? (await this.db.mediaUploadState(localId, parentType, parentLocalId));
    if (state.uploaded) return;
    const entityId = state.parentServerId;
    // A distinct error type, so that waiting for the parent can be told apart from a real failure.
    if (!entityId) throw new NotYetSyncedError(NOT_YET_SYNCED.parentRecord);
    if (!this.files) throw new SyncHandlerError(NO_FILES_TEXT);

    const bytes = await this.files.readBytes(localFilePath);
    const fileName = fileNameOf(localFilePath);
    const parts: MultipartPart[] = [
      { name: 'files', file: bytes, fileName, contentType: contentTypeOf(fileName) },
      { name: 'category', value: payload.category ?? DEFAULT_MEDIA_CATEGORY },
    ];
    // Each coordinate is added on its own and only when it is a number. Testing the type rather
    // than truthiness keeps a valid 0.
    for (const key of ['lat', 'lng'] as const) {
      const value = payload[key];
      if (typeof value === 'number') parts.push({ name: key, value: String(value) });
    }

    const response = await this.requestsFor(item).postMultipart('/media/upload', parts, {
      params: { entityType: mediaEntityTypeOf(parentType), entityId },
    });
    // "data" is a list here, unlike in the other answers. One file was sent, so its first entry is
    // the photo; an empty list gives undefined and ends in the TypeError below.
    const uploaded = answerBody(response).data;
    const first: unknown = Array.isArray(uploaded) ? uploaded[0] : undefined;
    if (!isObject(first)) throw new TypeError('La respuesta de la subida no trae la foto guardada en "data".');
    const serverId = requiredText(first, 'id');
    return this.finish(item, context, 'updateMediaCapture', localId, { serverId, uploaded: true, updatedAt: new Date() });
  }
}

/**
 * Takes what follows the last slash: "/documents/media/foto-1.jpg" gives "foto-1.jpg". A path
 * without a slash is used whole, because -1 + 1 starts the slice at 0, and a path ending in one
 * falls back to "foto.jpg".
 */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'foto.jpg';
}

/** Photos are JPEG files; anything else goes without a declared type (sent as octet-stream). */
function contentTypeOf(fileName: string): string {
  // The ending is matched in either case, so "A.JPG" and "a.jpeg" both count as JPEG.
  return /\.jpe?g$/i.test(fileName) ? 'image/jpeg' : '';
}
