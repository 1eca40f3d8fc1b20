/*
 * Checks the functions behind the installation form without rendering or a database. Project rules
 * go in as JSON and form state as plain field objects; the functions answer with new fields or, on
 * saving, with either an input or a message. The tests follow a form's life: restoring a draft,
 * changing type or point, then saving. The builders at the top supply defaults, so each test
 * states only the values it depends on.
 */
import { describe, expect, it } from 'vitest';
import { LightPoint } from '@/inventory/domain/entities/light_point';
import { MaterialHolding, MaterialUnit } from '@/work_orders/domain/entities/material_holding';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import {
  emptyInstalacionForm,
  instalacionDraft,
  instalacionFieldsFromDraft,
  instalacionSaveInput,
  shownTipo,
  withLuminaria,
  withPoint,
  withTipo,
  type InstalacionFormFields,
} from '@/instalaciones/application/instalacion_form';
import { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import { LuminariaElegida } from '@/instalaciones/domain/entities/luminaria_elegida';

/**
 * The schema's one field, codigo, is filled from the point's code, which is why choosing or losing
 * a point changes datos in the tests below. tiposConfig maps a type code to the rules for its
 * sections.
 */
const project = (tiposConfig: object, entidad = 'luminaria', luminariaConfig: object = {}) =>
  InstalacionProject.fromStored({
    serverId: 'p-1',
    nombre: 'P',
    descripcion: null,
    entidad,
    esquemaCampos: JSON.stringify([{ campo: 'codigo', origen: { dato: 'punto_codigo' } }]),
    listaParametros: '{}',
    tiposConfig: JSON.stringify(tiposConfig),
    luminariaConfig: JSON.stringify(luminariaConfig),
  });

/**
 * Unit ids make the material serialized, with a quantity equal to their number. Without ids the
 * length is 0, so the || falls through to a plain quantity of 5.
 */
const holding = (materialId: string, assetClass: string | null, unitIds: string[] = []) =>
  new MaterialHolding({
    materialId,
    materialCodigo: materialId.toUpperCase(),
    materialDescripcion: `Material ${materialId}`,
    materialUnidad: 'und',
    materialTrackingMode: unitIds.length ? 'serialized' : 'quantity',
    quantity: unitIds.length || 5,
    units: unitIds.map((id) => new MaterialUnit(id, `S-${id}`)),
    materialTipo: null,
    materialAssetClass: assetClass,
    materialMarca: null,
    materialPotencia: null,
    materialTecnologia: null,
    materialReferencia: null,
  });

/**
 * Unit u-1 of material led; a draft holding it is restored only against holdings that list that
 * same unit.
 */
const lum = new LuminariaElegida({
  materialId: 'led',
  unitId: 'u-1',
  serial: 'S-u-1',
  codigo: 'LED',
  descripcion: 'Luminaria',
  marca: null,
  referencia: null,
  potencia: null,
  tecnologia: null,
  tipo: null,
  unidad: null,
});
const point = new LightPoint('lp-1', 'LP-1', 4.6, -74.1, { direccion: 'CL 45 # 12 - 30' }, new Date(0));
const scope = { municipioId: 'm-1', tenantId: 't-1', usuarioId: 'u-1' };
/**
 * Month 2 is March, as Date counts months from 0. Overrides are spread last and replace whole
 * values, so a given datos is not merged with the blank one.
 */
const base = (over: Partial<InstalacionFormFields> = {}): InstalacionFormFields => ({ ...emptyInstalacionForm(new Date(2025, 2, 7), 'form-1'), ...over });

describe('the draft', () => {
  // The confirmed position, 4.7 and -74.2, differs on purpose from the point's own 4.6 and -74.1,
  // so mixing the two up would show.
  it('keeps a position confirmed on the map apart from the point, and the record’s local id', () => {
    const fields = base({ point, lat: 4.7, lng: -74.2, direccion: 'CL 1', datos: { codigo: 'LP-1' } });
    // The JSON round trip leaves plain data, as a stored draft would be: class instances lose
    // their type, so restoring has to rebuild them.
    const data = JSON.parse(JSON.stringify(instalacionDraft(fields, fields.datos))) as Record<string, unknown>;
    // The blank form carries the id "other", so getting "form-1" back proves that the id came from
    // the draft.
    const { fields: restored, unitDropped } = instalacionFieldsFromDraft(data, [], emptyInstalacionForm(new Date(), 'other'), []);
    expect(unitDropped).toBe(false);
    expect(restored).toMatchObject({ localId: 'form-1', lat: 4.7, lng: -74.2, direccion: 'CL 1', datos: { codigo: 'LP-1' }, version: 1 });
    expect(restored.point).toMatchObject({ id: 'lp-1', codigo: 'LP-1', lat: 4.6 });
  });

  // Material led is held in both rows and only the unit id differs, so it is the unit and not the
  // material that decides.
  it.each([
    ['still held', [holding('led', 'light_fixture', ['u-1'])], false],
    ['no longer held', [holding('led', 'light_fixture', ['u-2'])], true],
  ])('restores the warehouse unit only while it is %s', (_, holdings, dropped) => {
    const data = JSON.parse(JSON.stringify(instalacionDraft(base({ lum }), {}))) as Record<string, unknown>;
    // The fallback form has no luminaria, so one found in the result can only come from the draft.
    const { fields, unitDropped } = instalacionFieldsFromDraft(data, [], base(), holdings);
    expect(unitDropped).toBe(dropped);
    expect(fields.lum === null).toBe(dropped);
  });
});

describe('the type', () => {
  it('shows the form’s own type, or the first offered one when the catalog lacks it', () => {
    // nueva stands second in the list, so simply taking the first entry would fail here.
    expect(shownTipo('nueva', [{ code: 'retiro', label: 'Retiro' }, { code: 'nueva', label: 'Nueva' }])).toBe('nueva');
    expect(shownTipo('nueva', [{ code: 'retiro', label: 'Retiro' }])).toBe('retiro');
  });

  it('a type that leaves the point out clears it and the fields it filled', () => {
    const p = project({ retiro: { punto: 'excluido' } });
    // codigo is passed in as already filled from the point, so it has to go when the point goes.
    const changed = withTipo(p, base({ point }), { codigo: 'LP-1' }, 'retiro');
    expect(changed.point).toBeNull();
    expect(changed.datos).toEqual({});
  });

  it('a chosen point fills a blank address that parses, never a typed one', () => {
    const p = project({});
    expect(withPoint(p, base(), {}, point)).toMatchObject({ direccion: 'CL 45 # 12 - 30', lat: 4.6, datos: { codigo: 'LP-1' } });
    // This text is nothing like the street address the point holds and still stays: only a blank
    // field is filled.
    expect(withPoint(p, base({ direccion: 'Frente al parque' }), {}, point).direccion).toBe('Frente al parque');
  });
});

describe('saving', () => {
  const almacen = { activo: true, mapeo: [] };
  // Each row but the last also requires something that is checked later, so the message pins the
  // order: point, position, address, remarks, materials, photo. The two rows with the same rules
  // differ in the warehouse setting, which puts its own message ahead of the general one about
  // materials.
  it.each([
    ['the point', { nueva: { punto: 'obligatorio', ubicacion: 'obligatorio' } }, {}, 'Este tipo de instalación exige elegir el punto luminoso.'],
    ['the position', { nueva: { ubicacion: 'obligatorio', direccion: 'obligatorio' } }, {}, 'Este tipo de instalación exige la ubicación: fíjela en el mapa.'],
    ['the address', { nueva: { direccion: 'obligatorio', observaciones: 'obligatorio' } }, {}, 'Este tipo de instalación exige la dirección.'],
    ['the remarks', { nueva: { observaciones: 'obligatorio', materiales: 'obligatorio' } }, {}, 'Este tipo de instalación exige las observaciones.'],
    ['the warehouse unit', { nueva: { materiales: 'obligatorio', fotos: 'obligatorio' } }, almacen, 'Elija la luminaria de su almacén: este proyecto lo instala desde allí.'],
    ['materials', { nueva: { materiales: 'obligatorio', fotos: 'obligatorio' } }, {}, 'Este tipo de instalación exige aplicar materiales.'],
    ['a photo', { nueva: { fotos: 'obligatorio' } }, {}, 'Este tipo de instalación exige al menos una fotografía.'],
  ])('stops first at %s', (_, rules, luminariaConfig, message) => {
    // The address is two spaces, so the address row also shows that blanks count as missing.
    const result = instalacionSaveInput(project(rules, 'luminaria', luminariaConfig), base({ direccion: '  ' }), {}, [], scope);
    expect(result).toEqual({ message });
  });

  it('puts the warehouse unit first at quantity 1, which alone satisfies required materials; drops zero quantities', () => {
    // Three cases: cable is held and used, cinta has a quantity of 0 and is dropped, and viejo is
    // used but absent from the holdings passed below. viejo is kept all the same, with an empty
    // codigo, as there is no holding to take one from.
    const installs = new Map([
      ['cable', new MaterialInstall('cable', 2.5)],
      ['cinta', new MaterialInstall('cinta', 0)],
      ['viejo', new MaterialInstall('viejo', 1)],
    ]);
    const p = project({ nueva: { materiales: 'obligatorio' } }, 'luminaria', { activo: true, mapeo: [] });
    const result = instalacionSaveInput(p, base({ lum, installs }), {}, [holding('cable', null)], scope);
    // Narrows the result to the saved input; a refused save fails the test with its own message.
    if (!('input' in result)) throw new Error(result.message);
    expect(result.input.materiales.map((m) => [m.materialId, m.qty, [...m.unitIds], m.codigo])).toEqual([
      ['led', 1, ['u-1'], 'LED'],
      ['cable', 2.5, [], 'CABLE'],
      ['viejo', 1, [], ''],
    ]);
    // Choosing the luminaria gives version 1, the same number the restored draft has in the first
    // test.
    expect(withLuminaria(p, base(), {}, lum).version).toBe(1);
  });

  it('saves nothing of the sections the type leaves out', () => {
    // punto is not among the excluded sections, yet lightPointId is expected to be null too, for a
    // project whose entidad is poste.
    const p = project({ nueva: { direccion: 'excluido', observaciones: 'excluido', ubicacion: 'excluido', materiales: 'excluido' } }, 'poste');
    // Every excluded section is filled in here, so the nulls and the empty list come from the
    // rules and not from a blank form.
    const fields = base({ point, lat: 1, lng: 2, direccion: 'CL 1', observaciones: 'nota', installs: new Map([['cable', new MaterialInstall('cable', 1)]]) });
    const result = instalacionSaveInput(p, fields, { a: 1 }, [], scope);
    if (!('input' in result)) throw new Error(result.message);
    // datos belongs to no excluded section and passes through unchanged.
    expect(result.input).toMatchObject({ lightPointId: null, direccion: null, observaciones: null, lat: null, lng: null, materiales: [], datos: { a: 1 }, localId: 'form-1' });
  });
});
