/*
 * Gathers the queue kinds of the payload modules into one list and indexes them by entity type.
 * Callers hand in the entity type as text and get back the matching kind, so a kind left out of
 * the list is not found even if its own module defines it.
 */
import { censoPrecargadoQueue } from '@/core/queue/payloads/censo_precargado';
import { censoRegistroQueue } from '@/core/queue/payloads/censo_registro';
import { gisOfflinePackageQueue } from '@/core/queue/payloads/gis_offline_package';
import { lightInstallRecordQueue } from '@/core/queue/payloads/light_install_record';
import { lightPointCircuitQueue } from '@/core/queue/payloads/light_point_circuit';
import { mediaQueue } from '@/core/queue/payloads/media';
import type { QueueKind } from '@/core/queue/payloads/payload_fields';
import { pqrQueue } from '@/core/queue/payloads/pqr';
import { workOrderQueue } from '@/core/queue/payloads/work_order';
import { workOrderVisitQueue } from '@/core/queue/payloads/work_order_visit';

const KINDS: readonly QueueKind[] = [
  gisOfflinePackageQueue,
  lightPointCircuitQueue,
  pqrQueue,
  censoRegistroQueue,
  censoPrecargadoQueue,
  lightInstallRecordQueue,
  workOrderQueue,
  workOrderVisitQueue,
  mediaQueue,
];

/**
 * Built once when the module loads. Entity types must be distinct: with a duplicate, the Map keeps
 * the later entry of the list.
 */
const byEntityType = new Map(KINDS.map((kind) => [kind.entityType, kind]));

/** The queue kind of an entity type; undefined for a kind this app does not queue. */
export function queueKindOf(entityType: string): QueueKind | undefined {
  return byEntityType.get(entityType);
}
