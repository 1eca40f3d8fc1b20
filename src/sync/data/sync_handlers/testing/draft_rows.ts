// Local rows as the feature use cases store them, with only what the handlers read filled in.
import {
  CensoPrecargadoEntriesCompanion,
  CensoRegistroDraftEntriesCompanion,
  InstalacionRecordDraftEntriesCompanion,
  LightPointCacheEntriesCompanion,
  MediaCaptureEntriesCompanion,
  PqrDraftEntriesCompanion,
  WorkOrderDraftEntriesCompanion,
  WorkOrderVisitEntriesCompanion,
} from '@/core/storage/rows';
import { TECNICO_ID } from '@/sync/data/sync_handlers/testing/handler_harness';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '@server/seed';

/**
 * One shared instant for the creation and update times of these rows, so a test can tell that a
 * write-back moved `updatedAt`.
 */
export const CREATED = new Date('2025-03-10T14:00:00Z');
/**
 * Matches the harness defaults; a harness started with another `municipioId` needs it overridden
 * through `extra`.
 */
const scope = { tenantId: DEMO_TENANT_ID, municipioId: MUNICIPIO_A };

/**
 * `extra` is spread last and wins over the defaults, for example `{ serverId: 'ya-enviada' }` for
 * a draft already sent. The one-letter catalog ids are only fillers.
 */
export const pqrDraft = (localId: string, extra: PqrDraftEntriesCompanion = {}): PqrDraftEntriesCompanion => ({
  ...PqrDraftEntriesCompanion.insert({
    localId,
    ...scope,
    origenId: 'o',
    actividadId: 'a',
    situacionId: 's',
    prioridadId: 'p',
    tecnicoAsignadoId: TECNICO_ID,
    fechaReporte: CREATED,
    createdAt: CREATED,
    updatedAt: CREATED,
  }),
  ...extra,
});

export const workOrderDraft = (localId: string, extra: WorkOrderDraftEntriesCompanion = {}): WorkOrderDraftEntriesCompanion => ({
  ...WorkOrderDraftEntriesCompanion.insert({ localId, ...scope, createdAt: CREATED, updatedAt: CREATED }),
  ...extra,
});

/**
 * The visit is attended at 15:00 UTC, one hour after `CREATED`, so the two times cannot be
 * mistaken for each other in an assertion.
 */
export const visitRow = (localId: string, workOrderLocalId: string, extra: WorkOrderVisitEntriesCompanion = {}) => ({
  ...WorkOrderVisitEntriesCompanion.insert({
    localId,
    workOrderLocalId,
    lightPointId: 'lp',
    atendidoAt: new Date('2025-03-10T15:00:00Z'),
    createdAt: CREATED,
  }),
  ...extra,
});

/**
 * Takes no `extra`, unlike the other builders; a test that needs another column has to spread the
 * result itself.
 */
export const mediaRow = (localId: string, parentType: string, parentLocalId: string, localFilePath: string) =>
  MediaCaptureEntriesCompanion.insert({ localId, parentType, parentLocalId, localFilePath, capturedAt: CREATED, createdAt: CREATED, updatedAt: CREATED });

/**
 * `datos` holds JSON as text, so an override must be a string too.
 */
export const censoRegistroDraft = (localId: string, censoServerId: string, extra: CensoRegistroDraftEntriesCompanion = {}) => ({
  ...CensoRegistroDraftEntriesCompanion.insert({
    localId,
    ...scope,
    censoServerId,
    usuarioId: TECNICO_ID,
    fechaRegistro: CREATED,
    datos: '{}',
    createdAt: CREATED,
    updatedAt: CREATED,
  }),
  ...extra,
});

/**
 * Identified by a server id instead of a local one, and given no `createdAt`.
 */
export const precargadoRow = (serverId: string, censoServerId: string, extra: CensoPrecargadoEntriesCompanion = {}) => ({
  ...CensoPrecargadoEntriesCompanion.insert({ serverId, ...scope, censoServerId, datos: '{}', updatedAt: CREATED }),
  ...extra,
});

export const instalacionDraft = (localId: string, projectServerId: string, extra: InstalacionRecordDraftEntriesCompanion = {}) => ({
  ...InstalacionRecordDraftEntriesCompanion.insert({
    localId,
    ...scope,
    projectServerId,
    tecnicoId: TECNICO_ID,
    fechaInstalacion: CREATED,
    datos: '{}',
    createdAt: CREATED,
    updatedAt: CREATED,
  }),
  ...extra,
});

/**
 * `properties` is turned into text here, so callers pass a plain object. Every point gets the same
 * coordinates unless `extra` changes them.
 */
export const cachedPoint = (id: string, properties: Record<string, unknown>, extra: LightPointCacheEntriesCompanion = {}) => ({
  ...LightPointCacheEntriesCompanion.insert({ id, ...scope, lat: 3.4, lng: -76.5, propertiesJson: JSON.stringify(properties), updatedAt: CREATED }),
  ...extra,
});
