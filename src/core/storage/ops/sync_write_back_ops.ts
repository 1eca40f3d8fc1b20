import { and, eq, isNull, or } from 'drizzle-orm';
import { call } from '@/core/storage/ops/op_kit';
import { lightPointOps } from '@/core/storage/ops/light_point_ops';
import { mediaCaptureOps } from '@/core/storage/ops/media_capture_ops';
import { CensoPrecargadoEntries, type CensoPrecargadoEntriesCompanion } from '@/core/storage/tables/censo_precargado_entries';
import { LightPointCacheEntries } from '@/core/storage/tables/light_point_cache_entries';
import { MediaCaptureEntries } from '@/core/storage/tables/media_capture_entries';

const P = CensoPrecargadoEntries;

/** A photo's parent record, as a photo row names it. */
export interface MediaParentRef {
  readonly parentType: string;
  readonly parentLocalId: string;
}

/** What the photo upload needs to know before it sends: whether it went already, and where to. */
export interface MediaUploadState {
  readonly uploaded: boolean;
  readonly parentServerId: string | null;
}

/**
 * The sync handlers' reads and write-backs whose outcome depends on what is stored now. Each is
 * one worker operation with its condition inside: a local edit made while a request was out
 * lands either before it (and is seen) or after it, never between a re-read and its write.
 */
export const syncWriteBackOps = {
  /**
   * Clears the point's pending circuit only while it still holds the circuit that was sent; a
   * newer change stays pending for its own queue row. True when the mark was cleared.
   */
  clearSentLightPointCircuit: call((db, lightPointId: string, circuitCodigo: string | null, circuitId: string | null): boolean =>
    db.transaction(() => {
      const point = db.lightPointCacheEntries.singleOrNone(eq(LightPointCacheEntries.id, lightPointId));
      if (!point) return false;
      const properties: unknown = JSON.parse(point.propertiesJson);
      if (typeof properties !== 'object' || properties === null || Array.isArray(properties)) return false;
      const { circuitPending, circuitId: storedId, circuitCodigo: storedCodigo } = properties as Record<string, unknown>;
      if (circuitPending !== true || (storedId ?? null) !== circuitId || (storedCodigo ?? null) !== circuitCodigo) return false;
      lightPointOps.setLightPointCircuit.run(db, lightPointId, circuitCodigo, circuitId, false);
      return true;
    }),
  ),

  /**
   * Writes the server's review of a confirmation sent by queue row `queueId`, unless the record
   * was confirmed again meanwhile (it then waits for another row, and keeps its newer data and
   * its protection). True when written.
   */
  applyCensoPrecargadoReview: call((db, serverId: string, queueId: string, write: CensoPrecargadoEntriesCompanion): boolean =>
    db.censoPrecargadoEntries.update(
      write,
      and(eq(P.serverId, serverId), or(isNull(P.pendingSyncQueueId), eq(P.pendingSyncQueueId, queueId))),
    ) === 1,
  ),

  /** The server ids of many photos' parents at once, in the order asked (null: not on the server yet). */
  mediaParentServerIds: call((db, parents: readonly MediaParentRef[]): (string | null)[] =>
    parents.map(({ parentType, parentLocalId }) => mediaCaptureOps.mediaParentServerId.run(db, parentType, parentLocalId)),
  ),

  /** The photo's upload state and its parent's server id, read together. */
  mediaUploadState: call((db, localId: string, parentType: string, parentLocalId: string): MediaUploadState => {
    const media = db.mediaCaptureEntries.singleOrNone(eq(MediaCaptureEntries.localId, localId));
    return {
      uploaded: !!(media?.uploaded && media.serverId),
      parentServerId: mediaCaptureOps.mediaParentServerId.run(db, parentType, parentLocalId),
    };
  }),
};
