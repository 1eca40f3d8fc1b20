/*
 * Checks how used materials are taken off the held stock, by quantity and by serial number. The
 * same two holdings, a cable counted by length and a serialised LED with two units, go through
 * every case, and the result is cut down to id, quantity and unit ids so plain arrays can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { holdingsInHand } from '@/work_orders/domain/entities/holdings_in_hand';
import { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';

const cable = MaterialHolding.fromJson({ materialId: 'cable', materialCodigo: 'C', materialDescripcion: 'Cable', quantity: 25.5 });
const led = MaterialHolding.fromJson({
  materialId: 'led',
  materialCodigo: 'L',
  materialDescripcion: 'LED',
  materialTrackingMode: 'serialized',
  quantity: 2,
  units: [
    { id: 'u1', numero: 'SN-1' },
    { id: 'u2', numero: 'SN-2' },
  ],
});

const left = (used: MaterialInstall[]) => holdingsInHand([cable, led], used).map((h) => [h.materialId, h.quantity, h.units.map((u) => u.id)]);

describe('what the technician still holds', () => {
  // The two cable installs add up to 3, so 25.5 becomes 22.5. Using 30 gives -4.5 with no units
  // left, which drops the row.
  it.each<[string, MaterialInstall[], unknown[]]>([
    ['nothing used on the device', [], [['cable', 25.5, []], ['led', 2, ['u1', 'u2']]]],
    ['cable used by two unsent resolutions', [new MaterialInstall('cable', 2.5), new MaterialInstall('cable', 0.5)], [['cable', 22.5, []], ['led', 2, ['u1', 'u2']]]],
    ['a serial installed in an unsent resolution', [new MaterialInstall('led', 1, ['u1'])], [['cable', 25.5, []], ['led', 1, ['u2']]]],
    ['every serial and all the cable used', [new MaterialInstall('led', 2, ['u1', 'u2']), new MaterialInstall('cable', 30)], []],
  ])('%s', (_, used, expected) => {
    expect(left(used)).toEqual(expected);
  });
});
