// Photos received through "/media/upload": the bytes stay in memory with the record they belong to.

/** Entity types a photo may be attached to. */
export const MEDIA_ENTITY_TYPES = ['PQR', 'WORK_ORDER', 'CENSO_REGISTRO', 'LIGHT_INSTALL'] as const;
export type MediaEntityType = (typeof MEDIA_ENTITY_TYPES)[number];

export interface UploadRecord {
  id: string;
  tenantId: string;
  municipioId: string;
  entityType: MediaEntityType;
  entityId: string;
  category: string;
  lat: number | null;
  lng: number | null;
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
  userId: string;
  createdAt: string;
  bytes: Buffer;
}

/** What the server answers and lists of an upload: everything but the bytes. */
export type UploadJson = Omit<UploadRecord, 'bytes'>;

export function uploadJson(record: UploadRecord): UploadJson {
  const { bytes: _bytes, ...rest } = record;
  return rest;
}
