/*
 * Compares what the workload says it made with the device database, the server's records and the
 * order in which they arrived, and returns one line of text for each mismatch, so an empty list
 * means all checks held. The sections run in dependency order: server ids found for PQRs, work
 * orders, census records and installations go into maps that the later sections use to check links
 * and photos. Problems are collected, not thrown, so one bad record does not hide the others. Call
 * it after the queue has drained, since rows still waiting count as problems.
 */
import type { StandInServer } from '@server/app';
import type { ArrivalKind, ArrivalLog } from '@/sync/chaos/chaos_server';
import type { ChaosDatabase } from '@/sync/chaos/chaos_record_ops';
import type { ChaosWorkload, PhotoParentType } from '@/sync/chaos/chaos_workload';

/**
 * The entity names that the server's upload records carry. The Record type makes the compiler ask
 * for an entry when a parent type is added.
 */
const UPLOAD_ENTITY: Record<PhotoParentType, string> = {
  pqr: 'PQR',
  work_order: 'WORK_ORDER',
  censo_registro: 'CENSO_REGISTRO',
  light_install: 'LIGHT_INSTALL',
};

/** How many items share each key. */
function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  // The key function runs twice for each item, so it must give the same result both times. Items
  // with keys a, b, a give a 2 and b 1; a key that no item has reads as undefined, not 0.
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

/**
 * Everything that must hold once the queue is drained, as a list of what does not: each line
 * names the record and what is wrong with it, so a failing seed says where to look.
 */
export async function drainedQueueProblems(
  workload: ChaosWorkload,
  db: ChaosDatabase,
  server: StandInServer,
  arrivals: ArrivalLog,
  labelOf: (rowId: string) => string,
): Promise<string[]> {
  const problems: string[] = [];
  const field = server.controls.field;
  // Compares arrival positions: parent 3 and child 7 pass, parent 7 and child 3 are reported. An
  // arrival that was not logged, on either side, is a problem too.
  const arrivedBefore = (parent: [ArrivalKind, string], child: [ArrivalKind, string], what: string) => {
    const p = arrivals.of(...parent);
    const c = arrivals.of(...child);
    if (p === undefined || c === undefined || !(p < c)) problems.push(`${what}: parent arrived #${p}, child #${c}`);
  };

  // The queue: every row completed, and none spent its retry budget on a failure that was not its own.
  const rows = await db.watchQueue().first();
  const ours = new Set(workload.rowIds);
  for (const row of rows) {
    if (!ours.has(row.id)) problems.push(`queue row ${row.id} (${row.entityType}/${row.operation}) was never written by the workload`);
    if (row.status !== 'completed') problems.push(`${labelOf(row.id)}: left ${row.status} — ${row.lastError ?? 'no error'}`);
    else if (row.retryCount !== 0) problems.push(`${labelOf(row.id)}: spent ${row.retryCount} retries — ${row.lastError ?? ''}`);
  }
  // The loop above sees only rows that exist, so a lost row shows up here, as a count that is too
  // low.
  if (rows.length !== workload.rowIds.length) problems.push(`queue holds ${rows.length} rows, the workload wrote ${workload.rowIds.length}`);

  // PQRs: one server record each, carrying the last management change.
  const serverPqrs = new Map(field.records('pqrs').map((p) => [p.id, p]));
  const pqrServerId = new Map<string, string>();
  for (const pqr of workload.pqrs) {
    const draft = await db.pqrDraftByLocalId(pqr.localId);
    const record = draft?.serverId ? serverPqrs.get(draft.serverId) : undefined;
    if (!draft?.serverId || !record) {
      problems.push(`${pqr.localId}: server id ${draft?.serverId ?? 'missing'}, server record ${record ? 'found' : 'missing'}`);
      // With no entry in pqrServerId, the work orders and photos of this PQR find no parent id and
      // are reported as well, so one fault here can give several lines.
      continue;
    }
    pqrServerId.set(pqr.localId, draft.serverId);
    // A PQR without updates has no last change, and its description is not compared. After updates
    // "a" then "b" the server must hold "b", which catches an older change applied last.
    const last = pqr.updates.at(-1);
    if (last && record.descripcion !== last.descripcion) {
      problems.push(`${pqr.localId}: the server holds "${record.descripcion}", the last change saved was "${last.descripcion}"`);
    }
  }
  // Catches a create that reached the server twice: the extra record belongs to no draft, so the
  // loop above cannot see it. Three made and four held is a problem.
  if (serverPqrs.size !== workload.pqrs.length) problems.push(`server holds ${serverPqrs.size} PQRs, the device made ${workload.pqrs.length}`);

  // Work orders from the PQRs, their resolutions and visits.
  const serverWos = field.records('work-orders').filter((wo) => wo.pqrId !== null);
  // Work orders without a PQR were filtered out above, so the empty-string fallback only satisfies
  // the type.
  const wosOfPqr = countBy(serverWos, (wo) => wo.pqrId ?? '');
  const events = countBy(field.records('work-order-events'), (e) => `${e.workOrderId} ${e.kind}`);
  // If an order has two events of one kind, the later id wins here; the order check below uses the
  // id only when the count is exactly 1.
  const eventIds = new Map(field.records('work-order-events').map((e) => [`${e.workOrderId} ${e.kind}`, e.id]));
  const visits = field.records('visits');
  const woServerId = new Map<string, string>();
  for (const wo of workload.workOrders) {
    const draft = await db.workOrderDraftByLocalId(wo.localId);
    const serverId = draft?.serverId;
    const record = serverId ? serverWos.find((w) => w.id === serverId) : undefined;
    const pqrId = pqrServerId.get(wo.pqrLocalId);
    if (!serverId || !record) {
      problems.push(`${wo.localId}: server id ${serverId ?? 'missing'}, server record ${record ? 'found' : 'missing'}`);
      continue;
    }
    woServerId.set(wo.localId, serverId);
    if (record.pqrId !== pqrId) problems.push(`${wo.localId}: made from PQR ${record.pqrId}, its PQR is ${pqrId}`);
    // Expects exactly one server work order for the PQR, so the workload must not make two from
    // the same one.
    if (pqrId && wosOfPqr.get(pqrId) !== 1) problems.push(`${wo.pqrLocalId}: ${wosOfPqr.get(pqrId)} work orders on the server`);
    if (pqrId) arrivedBefore(['pqr', pqrId], ['workOrder', serverId], `${wo.localId} after its PQR`);
    if (wo.resolution) {
      // A resolution with materials arrives as a "resolve" event, any other mode as a "status"
      // event.
      const kind = wo.resolution.mode === 'materials' ? 'resolve' : 'status';
      const count = events.get(`${serverId} ${kind}`) ?? 0;
      if (!draft.resolved) problems.push(`${wo.localId}: resolution not marked on the draft`);
      // A count of 1 also proves that eventIds has this key, since both maps come from the same
      // records; the non-null assertion in the else branch relies on that.
      if (count !== 1) problems.push(`${wo.localId}: ${count} "${kind}" events on the server`);
      else arrivedBefore(['workOrder', serverId], ['workOrderEvent', eventIds.get(`${serverId} ${kind}`)!], `${wo.localId} resolution`);
    }
    for (const visit of wo.visits) {
      const row = await db.workOrderVisitByLocalId(visit.localId);
      // Visits are matched by work order and light point, so two visits of one order to the same
      // point would be reported as duplicates.
      const held = visits.filter((v) => v.workOrderId === serverId && v.lightPointId === visit.lightPointId);
      if (!row?.synced) problems.push(`${visit.localId}: not marked synchronised`);
      if (held.length !== 1) problems.push(`${visit.localId}: ${held.length} visits on the server`);
      else arrivedBefore(['workOrder', serverId], ['visit', held[0].id], `${visit.localId} after its work order`);
    }
  }
  if (serverWos.length !== workload.workOrders.length) problems.push(`server holds ${serverWos.length} work orders from PQRs, the device made ${workload.workOrders.length}`);
  // Orders with 2, 0 and 1 visits make 3. Visits of an order skipped above still count here.
  const visitCount = workload.workOrders.reduce((sum, wo) => sum + wo.visits.length, 0);
  if (visits.length !== visitCount) problems.push(`server holds ${visits.length} visits, the device made ${visitCount}`);

  // Census records and installation records.
  const censoRecords = new Set(field.records('censo-registros').map((r) => r.id));
  const registroServerId = new Map<string, string>();
  for (const censo of workload.censos) {
    const serverId = (await db.censoRegistroDraftByLocalId(censo.localId))?.serverId;
    if (!serverId || !censoRecords.has(serverId)) problems.push(`${censo.localId}: server id ${serverId ?? 'missing'}`);
    else registroServerId.set(censo.localId, serverId);
  }
  if (censoRecords.size !== workload.censos.length) problems.push(`server holds ${censoRecords.size} census records, the device made ${workload.censos.length}`);
  const installs = field.records('installs');
  const installServerId = new Map<string, string>();
  for (const install of workload.installs) {
    const serverId = (await db.instalacionDraftByLocalId(install.localId))?.serverId;
    // The id alone is not enough: the server record must also carry the local id as its clientId,
    // so a draft linked to another installation's record is caught.
    if (!serverId || !installs.some((i) => i.id === serverId && i.clientId === install.localId)) {
      problems.push(`${install.localId}: server id ${serverId ?? 'missing'}`);
    } else installServerId.set(install.localId, serverId);
  }
  if (installs.length !== workload.installs.length) problems.push(`server holds ${installs.length} installations, the device made ${workload.installs.length}`);

  // Photos: each uploaded once, to its parent's server record, after that record arrived.
  const uploads = field.records('uploads');
  const sameUpload = countBy(uploads, (u) => `${u.entityId} ${u.sha256}`);
  // These maps are filled by the sections above, so the photo checks must stay after them.
  const parentIds: Record<PhotoParentType, Map<string, string>> = {
    pqr: pqrServerId,
    work_order: woServerId,
    censo_registro: registroServerId,
    light_install: installServerId,
  };
  const parentKind: Record<PhotoParentType, ArrivalKind> = { pqr: 'pqr', work_order: 'workOrder', censo_registro: 'registro', light_install: 'install' };
  for (const photo of workload.photos) {
    const media = await db.mediaCaptureByLocalId(photo.localId);
    const upload = uploads.find((u) => u.id === media?.serverId);
    const parentId = parentIds[photo.parentType].get(photo.parentLocalId);
    // Both sides must agree: the device marks the photo uploaded, and its stored server id names
    // an upload the server has.
    if (!media?.uploaded || !upload) {
      problems.push(`photo ${photo.localId} of ${photo.parentLocalId}: uploaded ${media?.uploaded}, server id ${media?.serverId ?? 'missing'}`);
      continue;
    }
    if (upload.sha256 !== photo.sha256) problems.push(`photo ${photo.localId}: the server holds other bytes`);
    if (upload.entityType !== UPLOAD_ENTITY[photo.parentType] || upload.entityId !== parentId) {
      problems.push(`photo ${photo.localId}: attached to ${upload.entityType} ${upload.entityId}, its parent is ${parentId}`);
    }
    // Two uploads with the same parent and hash mean the photo was stored twice. The workload must
    // therefore give the photos of one parent different bytes.
    if (sameUpload.get(`${upload.entityId} ${upload.sha256}`) !== 1) problems.push(`photo ${photo.localId}: uploaded ${sameUpload.get(`${upload.entityId} ${upload.sha256}`)} times`);
    // Skipped without a parent id, because the comparison above has already reported that photo.
    if (parentId) arrivedBefore([parentKind[photo.parentType], parentId], ['upload', upload.id], `photo ${photo.localId} after its parent`);
  }
  if (uploads.length !== workload.photos.length) problems.push(`server holds ${uploads.length} photos, the device took ${workload.photos.length}`);
  return problems;
}
