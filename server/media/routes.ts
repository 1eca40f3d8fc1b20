// Multipart POST "/media/upload?entityType=…&entityId=…": the photos of a record, in the field
// "files", with "category", "lat" and "lng" fields.
import fastifyMultipart from '@fastify/multipart';
import { createHash } from 'node:crypto';
import type { ApiModule } from '../api_module';
import { newId } from '../field/ids';
import { inScope, scopeOf, type Scope } from '../field/scope';
import { idText, issue, malformed, type Issue } from '../field/validation';
import { bodyReceived } from '../http/client_gone';
import { ok } from '../http/envelope';
import { ApiError, ErrorCode, notFound } from '../http/errors';
import type { ServerState } from '../state';
import { MEDIA_ENTITY_TYPES, uploadJson, type MediaEntityType, type UploadRecord } from './records';

/**
 * 20 MiB, that is 20,971,520 bytes, and it applies to each file on its own rather than to the
 * request as a whole.
 */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
/**
 * Ten files and ten text fields make twenty parts, so the separate limits for files and fields are
 * reached before the limit of 30 parts. Accepted files are held in memory until the request ends,
 * so raising fileSize or files raises the memory one request can take: 10 × 20 MiB today.
 */
const LIMITS = { fileSize: MAX_PHOTO_BYTES, files: 10, fields: 10, parts: 30, fieldSize: 1024 };
const TEXT_FIELDS = new Set(['category', 'lat', 'lng']);
/**
 * Needed beside Number(), which turns an empty text into 0 and reads "0x10" as 16. The pattern
 * refuses both, and also ".5" and "+4"; "4.6" and "4.6e0" pass.
 */
const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/**
 * The enum makes the MediaEntityType in the route's typing true at run time, so parentExists can
 * do without a default case. A new entity type needs a case there too.
 */
const querySchema = {
  type: 'object',
  required: ['entityType', 'entityId'],
  additionalProperties: false,
  properties: { entityType: { enum: MEDIA_ENTITY_TYPES }, entityId: idText },
};

/**
 * Each type has its own map, so an id counts only under the type it was sent with: a work order's
 * id sent as PQR is looked up among the PQRs.
 */
function parentExists(state: ServerState, scope: Scope, type: MediaEntityType, id: string): boolean {
  const f = state.field;
  switch (type) {
    case 'PQR':
      return inScope(f.pqrs.get(id), scope);
    case 'WORK_ORDER':
      return inScope(f.workOrders.get(id), scope);
    case 'CENSO_REGISTRO':
      // Photos of captured and of preloaded records share the type.
      return inScope(f.registros.get(id), scope) || inScope(f.precargados.get(id), scope);
    case 'LIGHT_INSTALL':
      return inScope(f.installs.get(id), scope);
  }
}

/**
 * Null has two meanings here: a field that was not sent adds no issue, a bad one does. The caller
 * must therefore look at the issues before it uses the result. "91" is refused as lat (91 > 90)
 * and accepted as lng.
 */
function coordinate(fields: Map<string, string>, name: 'lat' | 'lng', issues: Issue[]): number | null {
  const text = fields.get(name);
  if (text === undefined) return null;
  const value = Number(text.trim());
  const limit = name === 'lat' ? 90 : 180;
  // The pattern alone lets "1e999" through, which Number() turns into Infinity; the range test
  // refuses it. Written as a negated <=, that test would refuse NaN as well.
  if (!DECIMAL.test(text.trim()) || !(Math.abs(value) <= limit)) {
    issues.push(issue([name], 'invalid', 'Coordenada no válida'));
    return null;
  }
  return value;
}

interface ReceivedFile {
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export const mediaRoutes: ApiModule = async (api, { state }) => {
  await api.register(fastifyMultipart, { limits: LIMITS });

  api.post<{ Querystring: { entityType: MediaEntityType; entityId: string } }>(
    '/media/upload',
    { schema: { querystring: querySchema } },
    async (req, reply) => {
      const scope = scopeOf(req);
      if (!req.isMultipart()) throw new ApiError(415, ErrorCode.unsupportedMediaType, { expected: 'multipart/form-data' });
      const { entityType, entityId } = req.query;
      // Checked before the body is read, so photos for an unknown record are not buffered first.
      if (!parentExists(state, scope, entityType, entityId)) throw notFound({ entityType, entityId });

      const files: ReceivedFile[] = [];
      const fields = new Map<string, string>();
      const issues: Issue[] = [];
      // The parser hears of a hang-up only from then on; one that came earlier (the request was
      // held) would leave it waiting for a body that never comes.
      if (req.raw.destroyed && !bodyReceived(req.raw)) throw new ApiError(400, ErrorCode.validation, { body: 'incomplete' });
      // Parts arrive one after another, and a file must be read to its end before the next part
      // comes. toBuffer() rejects when a file exceeds the size limit, which ends the request
      // before anything is stored.
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Read every file part, also unwanted ones, so the whole request is consumed.
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'files') issues.push(issue([part.fieldname], 'unknown_field', 'Campo no permitido'));
          else if (bytes.length === 0) issues.push(issue(['files', files.length], 'empty', 'Archivo vacío'));
          else files.push({ fileName: part.filename || 'foto.jpg', contentType: part.mimetype, bytes });
        } else if (!TEXT_FIELDS.has(part.fieldname)) {
          issues.push(issue([part.fieldname], 'unknown_field', 'Campo no permitido'));
        } else {
          // A text field sent twice keeps its last value.
          fields.set(part.fieldname, String(part.value));
        }
      }
      // An empty file has already left an issue under "files", so "required" is added just when
      // nothing was sent under that name.
      if (files.length === 0 && !issues.some((i) => i.path[0] === 'files')) issues.push(issue(['files'], 'required', 'Requerido'));
      const category = (fields.get('category') ?? '').trim() || 'EVIDENCE';
      if (category.length > 60) issues.push(issue(['category'], 'maxLength', 'Máximo 60 caracteres'));
      const lat = coordinate(fields, 'lat', issues);
      const lng = coordinate(fields, 'lng', issues);
      // Thrown after the last check, so one answer names the problems of files, category and
      // coordinates together.
      if (issues.length) throw malformed(issues);

      const at = state.field.nowIso();
      const records: UploadRecord[] = files.map((file) => ({
        id: newId(),
        tenantId: scope.tenantId,
        municipioId: scope.municipioId,
        entityType,
        entityId,
        category,
        lat,
        lng,
        fileName: file.fileName,
        contentType: file.contentType,
        size: file.bytes.length,
        sha256: createHash('sha256').update(file.bytes).digest('hex'),
        userId: scope.userId,
        createdAt: at,
        bytes: file.bytes,
      }));
      // Storing starts once the records are complete with their digests, and the loop does not
      // await, so no other request sees half of an upload.
      for (const record of records) state.field.uploads.set(record.id, record);
      return reply.code(201).send(ok(records.map(uploadJson)));
    },
  );
};
