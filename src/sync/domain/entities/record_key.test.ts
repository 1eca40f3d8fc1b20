/*
 * Checks which payload field names the record of each kind of queue row, and which rows name no
 * record. Keys are compared as whole strings because the ordering rule groups rows by them: a
 * wrong field would let changes of one record pass each other, or hold back unrelated ones.
 */
import { describe, expect, it } from 'vitest';
import { recordKeyOf } from '@/sync/domain/entities/record_key';

describe('recordKeyOf', () => {
  // Several payloads carry a second id that must be ignored: the visit row gives "v1" although
  // localId is "x", and the work order gives "w1", not the PQR it came from.
  it.each([
    { entityType: 'pqr', payload: { localId: 'p1' }, key: 'pqr\np1' },
    { entityType: 'work_order', payload: { localId: 'w1', sourcePqrLocalId: 'p1' }, key: 'work_order\nw1' },
    { entityType: 'work_order_visit', payload: { visitLocalId: 'v1', localId: 'x' }, key: 'work_order_visit\nv1' },
    { entityType: 'light_point_circuit', payload: { lightPointId: 'lp-9' }, key: 'light_point_circuit\nlp-9' },
    { entityType: 'censo_registro', payload: { localId: 'c1' }, key: 'censo_registro\nc1' },
    { entityType: 'light_install_record', payload: { localId: 'i1' }, key: 'light_install_record\ni1' },
    { entityType: 'censo_precargado', payload: { serverId: 's-4', localId: 'x' }, key: 'censo_precargado\ns-4' },
    // The same local id in two kinds is two records.
    { entityType: 'censo_registro', payload: { localId: 'p1' }, key: 'censo_registro\np1' },
  ])('names the record of a $entityType row by the field its handler reads', ({ entityType, payload, key }) => {
    expect(recordKeyOf({ entityType, payload: JSON.stringify(payload) })).toBe(key);
  });

  // Unusable rows must give null and not throw, so one bad row cannot break a pass over the queue.
  // "toString" checks that an inherited property is not taken for a kind.
  it.each([
    { case: 'a photo', entityType: 'media', payload: '{"localId":"f1","parentType":"pqr","parentLocalId":"p1"}' },
    { case: 'the area package', entityType: 'gis_offline_package', payload: '{}' },
    { case: 'a kind without a handler', entityType: 'diagnostico', payload: '{"localId":"d1"}' },
    { case: 'a name of Object.prototype', entityType: 'toString', payload: '{"localId":"d1"}' },
    { case: 'no id', entityType: 'pqr', payload: '{"descripcion":"x"}' },
    { case: 'an id that is not text', entityType: 'pqr', payload: '{"localId":7}' },
    { case: 'an array', entityType: 'pqr', payload: '["p1"]' },
    { case: 'null', entityType: 'pqr', payload: 'null' },
    { case: 'bad JSON', entityType: 'pqr', payload: '{localId' },
  ])('gives no record for $case', ({ entityType, payload }) => {
    expect(recordKeyOf({ entityType, payload })).toBeNull();
  });
});
