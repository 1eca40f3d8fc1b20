/*
 * Checks how a project's own fields get their values from a light point and from a warehouse unit.
 * Most cases share one project whose fields each stand for a rule: locked, editable, hidden,
 * numeric, list or mapped. Helpers build the project, the point and the unit, and each test
 * changes only the part it is about. The functions return new value records, so the result of one
 * step is fed to the next as the form would do.
 */
import { describe, expect, it } from 'vitest';
import { LightPoint } from '@/inventory/domain/entities/light_point';
import { aplicarLuminaria, aplicarOrigenes, camposPropios, datosDelPunto, entityWords, lumActiva, norm, numeroDeDato } from '@/instalaciones/domain/entities/field_sources';
import { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import { LuminariaElegida } from '@/instalaciones/domain/entities/luminaria_elegida';

/**
 * "nota" has an origin of its own and is also mapped below, which lets the tests tell which of the
 * two applies.
 */
const campos = [
  { campo: 'codigo', etiqueta: 'Código', origen: { dato: 'punto_codigo' } },
  { campo: 'dir', origen: { dato: 'punto_direccion', modo: 'editable' } },
  { campo: 'oculto', mostrar: false, origen: { dato: 'punto_codigo' } },
  { campo: 'serie', requerido: false },
  { campo: 'marca' },
  { campo: 'potencia', tipo: 'numero' },
  { campo: 'tecnologia', tipo: 'lista', parametroRef: 'tecs' },
  { campo: 'nota', origen: { dato: 'material_marca', modo: 'editable' } },
];

/**
 * The nested parts are passed as JSON text because fromStored reads them in the form the table
 * keeps.
 */
const project = (tiposConfig: object = {}, activo: unknown = true) =>
  InstalacionProject.fromStored({
    serverId: 'p1',
    nombre: 'LED',
    descripcion: null,
    entidad: 'luminaria',
    esquemaCampos: JSON.stringify(campos),
    listaParametros: JSON.stringify({ tecs: ['LED', 'Sodio'] }),
    tiposConfig: JSON.stringify(tiposConfig),
    luminariaConfig: JSON.stringify({
      activo,
      mapeo: [
        { campo: 'serie', dato: 'numero' },
        { campo: 'marca', dato: 'material_marca' },
        { campo: 'potencia', dato: 'material_potencia' },
        { campo: 'tecnologia', dato: 'material_tecnologia' },
        { campo: 'nota', dato: 'material_referencia', modo: 'editable' },
      ],
    }),
  });

/**
 * The cast lets a test pass properties of the wrong kind, such as a numeric pole number.
 */
const point = (codigo: string, properties: Record<string, unknown>) =>
  new LightPoint('lp1', codigo, 4.6, -74.1, properties as never, new Date(0));

/**
 * A complete unit by default; a test overrides just the datum it needs missing or odd.
 */
const item = (over: Partial<ConstructorParameters<typeof LuminariaElegida>[0]> = {}) =>
  new LuminariaElegida({
    materialId: 'm1',
    unitId: 'u1',
    serial: 'S-1',
    codigo: 'LUM-LED-60',
    descripcion: 'Luminaria LED 60 W',
    marca: 'Lumenta',
    referencia: 'LX-60',
    potencia: '60',
    tecnologia: 'LED',
    tipo: null,
    unidad: 'und',
    ...over,
  });

describe('own fields for a type', () => {
  it('takes the warehouse origins while the unit is in force, and requires the unit-number field', () => {
    const fields = camposPropios(project(), 'nueva');
    // "oculto" is absent because it is declared with mostrar false; the rest keep the schema's
    // order.
    expect(fields.map((f) => f.campo)).toEqual(['codigo', 'dir', 'serie', 'marca', 'potencia', 'tecnologia', 'nota']);
    const by = Object.fromEntries(fields.map((f) => [f.campo, f]));
    // "serie" is declared optional, yet the "numero" entry makes it required. That entry marks the
    // field and supplies no datum, hence the null.
    expect(by.serie).toMatchObject({ requerido: true, dato: null });
    // A mapping entry without a modo locks the field.
    expect(by.marca).toMatchObject({ dato: 'material_marca', modo: 'bloqueado' });
    // The mapping replaces the field's own origin, material_marca, for as long as the unit is in
    // force.
    expect(by.nota).toMatchObject({ dato: 'material_referencia', modo: 'editable' });
    expect(by.codigo).toMatchObject({ dato: 'punto_codigo', modo: null, etiqueta: 'Código' });
  });

  it('with materials excluded the unit is not in force: fields keep their own definition', () => {
    // Excluding "materiales" switches the unit off for this type alone; "marca" is excluded
    // separately to show that an excluded field leaves the list.
    const p = project({ nueva: { materiales: 'excluido', marca: 'excluido' } });
    expect(lumActiva(p, 'nueva')).toBe(false);
    expect(lumActiva(p, 'reemplazo')).toBe(true);
    const by = Object.fromEntries(camposPropios(p, 'nueva').map((f) => [f.campo, f]));
    expect(by.marca).toBeUndefined();
    expect(by.serie!.requerido).toBe(false);
    expect(by.nota).toMatchObject({ dato: 'material_marca', modo: 'editable' });
  });
});

describe('light-point data', () => {
  it('keeps only non-blank texts and a non-empty code', () => {
    // The numeric pole number and the blank fixture number both become null, while the address
    // keeps its outer spaces: trimming serves the test for blankness, not the value.
    expect(datosDelPunto(point('', { direccion: '  Calle 1 ', poleNumero: 12, fixtureNumero: '  ', circuitCodigo: 'C-3' }))).toEqual({
      punto_codigo: null,
      punto_direccion: '  Calle 1 ',
      punto_latitud: 4.6,
      punto_longitud: -74.1,
      luminaria_numero: null,
      poste_numero: null,
      circuito_codigo: 'C-3',
    });
    expect(datosDelPunto(null)).toEqual({});
  });

  it('locked fields follow the point; editable ones are filled only while empty; hidden ones never', () => {
    const p = project();
    const first = aplicarOrigenes(p, {}, point('P-1', { direccion: 'Calle 1' }));
    expect(first).toEqual({ codigo: 'P-1', dir: 'Calle 1' });
    // Stands for a user's correction of an editable field that the point had filled.
    const typed = { ...first, dir: 'Calle 1 # 2' };
    expect(aplicarOrigenes(p, typed, point('P-2', { direccion: 'Calle 9' }))).toEqual({ codigo: 'P-2', dir: 'Calle 1 # 2' });
    // Without a point the locked code is removed, but the typed address stays because it is not
    // empty.
    expect(aplicarOrigenes(p, typed, null)).toEqual({ dir: 'Calle 1 # 2' });
  });
});

describe('warehouse data', () => {
  // A single comma or point is decimal, unless three digits follow a whole part other than zero:
  // "0.250" is 0.25 but "1.500" stays text. Two separators, two numbers or none also leave the
  // text as it was.
  it.each([
    ['150W', 150],
    ['0,5 kW', 0.5],
    ['-2', -2],
    ['0.250', 0.25],
    ['1.500', '1.500'],
    ['1,5,0', '1,5,0'],
    ['2x150', '2x150'],
    ['sin dato', 'sin dato'],
  ])('the number of %j is %j', (text, expected) => {
    expect(numeroDeDato(text)).toBe(expected);
  });

  it('fills mapped fields by their type, keeps a typed editable one and empties what the unit lacks', () => {
    const p = project();
    // The unit lacks a brand, so the old "vieja" is removed. "SÓDIO " matches the option after
    // folding and is stored as the project spells it, "Sodio".
    const values = aplicarLuminaria(p, { nota: 'a mano', marca: 'vieja' }, item({ marca: null, tecnologia: 'SÓDIO ', potencia: '150W' }));
    expect(values).toEqual({ nota: 'a mano', potencia: 150, tecnologia: 'Sodio' });
    // A technology outside the project's options empties the field; the earlier "Sodio" must not
    // outlive the unit it came from.
    expect(aplicarLuminaria(p, values, item({ tecnologia: 'Inducción' })).tecnologia).toBeUndefined();
    // With no unit even the editable "nota" is cleared, though it holds text.
    expect(aplicarLuminaria(p, { nota: 'x', potencia: 1 }, null)).toEqual({});
  });

  it('folds the accents the form folds, and no others', () => {
    expect(norm('  ÁrEA Ñandú ')).toBe('area ñandu');
    // The circumflex is left alone, so "ô" and "o" do not match as list options.
    expect(norm('ô')).toBe('ô');
  });

  it('round-trips the chosen unit and answers the mapped datum keys only', () => {
    const chosen = item();
    expect(LuminariaElegida.fromJson(chosen.toJson())).toEqual(chosen);
    expect(LuminariaElegida.fromJson({ materialId: 'm', unitId: 'u' }).serial).toBe('');
    // "toString" guards against answering with a member inherited from Object; "numero" is a
    // marker in the mapping and has no datum behind it.
    expect([chosen.dato('serial'), chosen.dato('material_potencia'), chosen.dato('numero'), chosen.dato('toString')]).toEqual(['S-1', '60', null, null]);
  });

  // An entidad without words of its own falls back to the luminaire's.
  it.each([
    ['poste', 'pole', 'postes', 'el poste'],
    ['medidor', 'meter', 'medidores', 'el medidor'],
    ['otra', 'light_fixture', 'luminarias', 'la luminaria'],
  ])('the words for %s', (entidad, assetClass, plural, definite) => {
    expect(entityWords(entidad)).toMatchObject({ assetClass, plural, definite });
  });
});
