/*
 * Checks the rules behind the resolve and visit forms and the materials picker, calling their
 * functions directly without rendering anything. Small builders make holdings, work orders and
 * photos, and each test overrides just the fields it is about. The form tests follow data from a
 * stored order or draft into form fields and back out as a draft or as the input to send. The
 * later groups cover choosing materials, the removal that goes with a new luminaire, and the
 * notice for a resolution without materials.
 */
import { describe, expect, it } from 'vitest';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { applyInstallReport, groupsOf, pickerMatches } from '@/work_orders/application/materials_picker';
import {
  luminariaDesdeMaterial,
  NO_MATERIALS_NOTICE,
  noMaterialsNotice,
  resolveDraft,
  resolveFieldsFromDraft,
  resolveFieldsFromWorkOrder,
  resolveInput,
  visitDraft,
  visitFieldsFromDraft,
  withAutomaticRetiros,
} from '@/work_orders/application/resolution_form';
import { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';

/**
 * Code and description derive from the id, so 'led' has code 'C-led' and description 'D led';
 * expected values further down rely on this.
 */
const holding = (materialId: string, extra: Record<string, unknown> = {}) =>
  MaterialHolding.fromJson({ materialId, materialCodigo: `C-${materialId}`, materialDescripcion: `D ${materialId}`, ...extra });
/**
 * A serialized luminaire with two units, so a test can tell which serial was picked from the unit
 * id.
 */
const led = holding('led', {
  materialAssetClass: 'light_fixture',
  materialTrackingMode: 'serialized',
  units: [
    { id: 'u1', numero: 'SN-1' },
    { id: 'u2', numero: 'SN-2' },
  ],
});

/**
 * The cast lets the object carry just these fields; a test that makes the form read another one
 * has to add it here.
 */
const workOrder = (extra: Partial<WorkOrder> = {}) =>
  ({
    localId: 'wo-1',
    tecnicoId: 'tec-9',
    lightPointId: 'lp-1',
    lightFixtureId: 'fx-1',
    fechaProgramada: null,
    situacionEncontradaId: null,
    luminariaAInstalar: null,
    laborRealizada: null,
    observaciones: null,
    direccionReporte: null,
    direccionConfirmada: false,
    barrioId: null,
    lat: null,
    lng: null,
    installsJson: null,
    retirosJson: null,
    ...extra,
  }) as WorkOrder;

const photo = (id: string): CapturedPhoto => ({ id, filePath: `/p/${id}.jpg`, lat: null, lng: null, address: null, capturedAt: new Date(0), isPending: false });

describe('resolve form', () => {
  it('starts from the stored resolution and drops a stored selection that is not valid JSON', () => {
    // Material 'a' comes twice: the later quantity 3 wins, while 'a' keeps its first place ahead
    // of 'b'. The broken removals text yields an empty map instead of an error.
    const fields = resolveFieldsFromWorkOrder(
      workOrder({ installsJson: '[{"materialId":"a","qty":1},{"materialId":"b","qty":2},{"materialId":"a","qty":3}]', retirosJson: '{oops' }),
    );
    expect([...fields.installs.entries()].map(([id, i]) => [id, i.qty])).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    expect(fields.retiros.size).toBe(0);
  });

  it('round-trips its draft with all 14 keys, and a restored draft without photos keeps none', () => {
    const fields = {
      ...resolveFieldsFromWorkOrder(workOrder()),
      labor: '  cambio ',
      installs: new Map([['led', new MaterialInstall('led', 1, ['u2'])]]),
      retiros: new Map([['c1', new ComponentRetiro('c1', 'retired', 'rota')]]),
      photos: [photo('p1')],
      luminariaPhotoId: 'p1',
      lat: 4.6,
      lng: -74.1,
    };
    // Passing through JSON text imitates storage, where Maps would be lost and undefined keys
    // dropped. The key count below is thus of what survives.
    const draft = JSON.parse(JSON.stringify(resolveDraft(fields))) as Record<string, unknown>;
    expect(Object.keys(draft)).toHaveLength(14);
    // The photos come from the second argument, not from the draft. With an empty list none
    // return, yet the chosen luminaire photo id is still restored.
    const back = resolveFieldsFromDraft(draft, []);
    expect(back.labor).toBe('  cambio ');
    expect([...back.installs.values()]).toEqual([new MaterialInstall('led', 1, ['u2'], null)]);
    expect([...back.retiros.values()]).toEqual([new ComponentRetiro('c1', 'retired', 'rota')]);
    expect([back.photos, back.luminariaPhotoId, back.lat]).toEqual([[], 'p1', 4.6]);
  });

  it('sends blanks as none, the luminaire from the chosen serial, and one photo as the luminaire', () => {
    const fields = {
      ...resolveFieldsFromWorkOrder(workOrder({ tecnicoId: 'tec-of-order' })),
      labor: '   ',
      observaciones: ' ok ',
      direccion: '',
      luminaria: 'typed earlier',
      installs: new Map([['led', new MaterialInstall('led', 1, ['u2'])]]),
      photos: [photo('p1'), photo('p2')],
      luminariaPhotoId: 'p2',
    };
    const input = resolveInput(workOrder({ tecnicoId: 'tec-of-order' }), fields, [led]);
    // The blank labour and empty address become null and ' ok ' is trimmed. The typed luminaire
    // gives way to the serial of unit u2 joined with the holding's code.
    expect(input).toMatchObject({ tecnicoId: 'tec-of-order', laborRealizada: null, observaciones: 'ok', direccionReporte: null, luminariaAInstalar: 'SN-2 · C-led' });
    // Just the photo whose id equals luminariaPhotoId is sent as LUMINAIRE; the other goes as
    // evidence.
    expect(input.photos?.map((p) => [p.photo.id, p.category])).toEqual([
      ['p1', 'EVIDENCE'],
      ['p2', 'LUMINAIRE'],
    ]);
    expect(luminariaDesdeMaterial(new Map(), [led])).toBe('');
  });

  it('restores a visit draft, turning unit ids into text', () => {
    const fields = visitFieldsFromDraft({
      lightPointId: 'lp-2',
      lightPointCodigo: 'LP-2',
      situacion: null,
      labor: 'x',
      installs: [{ materialId: 'led', qty: 1, unitIds: [7] }],
      retiros: [{ componentId: 'c', outcome: 'to_repair' }],
    });
    // The numeric unit id 7 comes back as '7'. Missing observations become an empty string on the
    // visit itself but null on each install and removal.
    expect(visitDraft(fields)).toEqual({
      lightPointId: 'lp-2',
      lightPointCodigo: 'LP-2',
      situacion: null,
      labor: 'x',
      observaciones: '',
      installs: [{ materialId: 'led', qty: 1, unitIds: ['7'], observaciones: null }],
      retiros: [{ componentId: 'c', outcome: 'to_repair', observaciones: null }],
    });
  });
});

describe('materials picker rules', () => {
  it('groups by trimmed type with "Sin tipo" last and orders by lower-case code points', () => {
    const groups = groupsOf([
      holding('1', { materialTipo: ' Cables ', materialDescripcion: 'b' }),
      holding('2', { materialTipo: null }),
      holding('3', { materialTipo: 'Cables', materialDescripcion: 'A' }),
      holding('4', { materialTipo: 'brazos' }),
      holding('5', { materialTipo: '  ' }),
    ]);
    // ' Cables ' and 'Cables' merge after trimming, and null and blank types share the last group.
    // Lower-casing puts 'brazos' before 'Cables', which raw character order would reverse, and
    // likewise 'A' (id 3) before 'b' (id 1).
    expect(groups.map((g) => [g.tipo, g.items.map((h) => h.materialId)])).toEqual([
      ['brazos', ['4']],
      ['Cables', ['3', '1']],
      ['Sin tipo', ['2', '5']],
    ]);
  });

  // The rows cover a trimmed match in the description, a match in the code with no description, a
  // miss in both, and a blank search that matches even when both texts are null.
  it.each([
    ['  LED ', 'C-1', 'luminaria led 60w', true],
    ['c-1', 'C-1', null, true],
    ['poste', 'C-1', 'luminaria', false],
    ['   ', null, null, true],
  ])('search %j against %s / %s', (search, codigo, descripcion, expected) => {
    expect(pickerMatches(search, codigo, descripcion)).toBe(expected);
  });

  it('keeps one luminaire: choosing another drops the first, hidden or not; re-choosing the same one displaces nothing', () => {
    const other = holding('led2', { materialAssetClass: 'light_fixture' });
    const start = new Map([
      ['led', new MaterialInstall('led', 1, ['u1'])],
      ['cable', new MaterialInstall('cable', 3)],
    ]);
    // The first luminaire is dropped and the new one is added at the end, after the cable, which
    // is not a luminaire and stays.
    const swapped = applyInstallReport(start, [led, other], other, new MaterialInstall('led2', 1));
    expect([[...swapped.installs.keys()], swapped.displaced]).toEqual([['cable', 'led2'], true]);
    // The chosen material is itself skipped when others are dropped, so reporting it again counts
    // as no displacement.
    const again = applyInstallReport(swapped.installs, [led, other], other, new MaterialInstall('led2', 1));
    expect(again.displaced).toBe(false);
    // A null report takes the material out of the selection.
    expect([...applyInstallReport(again.installs, [led, other], other, null).installs.keys()]).toEqual(['cable']);
  });
});

describe('the automatic luminaire removal', () => {
  it('follows the point’s components when they change: one removal for one swap', () => {
    const installs = new Map([['led', new MaterialInstall('led', 1, ['u1'])]]);
    const fixture = (id: string) => new LightPointComponent(id, 'm-old', 'K', 'Luminaria', null, null, 'light_fixture');
    const first = withAutomaticRetiros([fixture('fixture:lf-1')], [led], installs, new Map());
    // The same fixture position now has another component id. The earlier removal, keyed by
    // 'fixture:lf-1', must give way to one for 'srv-1' instead of staying beside it.
    const second = withAutomaticRetiros([fixture('srv-1')], [led], installs, first);
    expect([...second.keys()]).toEqual(['srv-1']);
    // toBe compares identity: when nothing needs changing, the very same map comes back, not an
    // equal copy.
    expect(withAutomaticRetiros([fixture('srv-1')], [led], installs, second)).toBe(second);
  });
});

describe('the notice before a resolution without materials', () => {
  const base = resolveFieldsFromWorkOrder(workOrder());
  it.each([
    ['nothing typed', {}, null],
    ['observations typed', { observaciones: 'poste inclinado' }, NO_MATERIALS_NOTICE],
    ['labour typed', { labor: 'revisión' }, NO_MATERIALS_NOTICE],
    ['a found situation chosen', { situacionId: 'sit-1' }, NO_MATERIALS_NOTICE],
    ['blank observations', { observaciones: '  ' }, null],
    ['with a removal: the resolution carries them', { observaciones: 'x', retiros: new Map([['c', new ComponentRetiro('c', 'scrapped')]]) }, null],
  ])('%s', (_, change, expected) => {
    // The three text and choice fields are reset before the row's change is applied, so each case
    // differs from an untouched form by that change alone.
    expect(noMaterialsNotice({ ...base, situacionId: null, labor: '', observaciones: '', ...change })).toBe(expected);
  });
});
