/*
 * Checks that the handlers built by the factories line up, position by position, with the
 * separately kept list of row kinds.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/storage/app_database';
import type { HttpClient } from '@/core/network/http_client';
import { createSyncHandlers, SYNC_HANDLER_KINDS } from '@/sync/data/sync_handlers/sync_handler_registry';
import { SYNC_OPERATIONS } from '@/sync/domain/entities/sync_operation';

/**
 * Empty objects are enough here, because the tests only read constructor names and call
 * `canHandle`, which compares two strings.
 */
const handlers = createSyncHandlers({ http: {} as HttpClient, db: {} as AppDatabase });

describe('the handler registry', () => {
  it('holds the twelve handlers in registry order', () => {
    expect(handlers.map((handler) => handler.constructor.name)).toEqual([
      'GisOfflinePackageHandler',
      'PqrCreateHandler',
      'PqrUpdateHandler',
      'WorkOrderCreateFromPqrHandler',
      'WorkOrderResolveHandler',
      'WorkOrderVisitHandler',
      'LightPointCircuitHandler',
      'MediaUploadHandler',
      'CensoRegistroCreateHandler',
      'InstalacionRecordCreateHandler',
      'CensoRegistroUpdateHandler',
      'CensoPrecargadoConfirmHandler',
    ]);
  });

  it('gives every kind of row exactly one handler, the one in its place', () => {
    // 'pqr_otro' is not a listed kind, so no handler may accept it; this catches matching by
    // prefix.
    const entityTypes = [...new Set(SYNC_HANDLER_KINDS.map((kind) => kind.entityType)), 'pqr_otro'];
    for (const entityType of entityTypes) {
      for (const operation of SYNC_OPERATIONS) {
        const accepting = handlers.flatMap((handler, index) => (handler.canHandle(entityType, operation) ? [index] : []));
        // Position in the kinds list is the expected handler index: pqr/update is at 2, so
        // `accepting` must be [2]. A pair not listed gives -1 and must be accepted by none.
        const expected = SYNC_HANDLER_KINDS.findIndex((kind) => kind.entityType === entityType && kind.operation === operation);
        expect(accepting, `${entityType}/${operation}`).toEqual(expected < 0 ? [] : [expected]);
      }
    }
  });
});
