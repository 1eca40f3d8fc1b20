/*
 * Pins how a stored project is interpreted: the rule for each section or field by type, the
 * warehouse mapping, and the outcome for malformed JSON. A helper supplies a valid, empty project
 * and each case overrides single columns. The last group covers label fallbacks and the JSON forms
 * of a material.
 */
import { describe, expect, it } from 'vitest';
import { InstalacionProject, type StoredProject } from '@/instalaciones/domain/entities/instalacion_project';
import { InstalacionMaterial } from '@/instalaciones/domain/entities/instalacion_material';
import { instalacionTipoLabel, INSTALACION_TIPOS_POR_DEFECTO } from '@/instalaciones/domain/entities/instalacion_tipo';
import { instalacionEstadoLabel } from '@/instalaciones/domain/entities/instalacion_draft';

/**
 * The JSON columns are valid but empty, so a defect found in a test comes from its own override.
 */
const stored = (over: Partial<StoredProject> = {}): StoredProject => ({
  serverId: 'p1',
  nombre: 'LED',
  descripcion: null,
  entidad: 'luminaria',
  esquemaCampos: '[]',
  listaParametros: '{}',
  tiposConfig: '{}',
  luminariaConfig: '{}',
  ...over,
});

const project = (over: Partial<StoredProject> = {}) => InstalacionProject.fromStored(stored(over));

describe('estadoCampo', () => {
  // One type has proper rules; the other two hold a text and a list, neither of which may be read
  // as rules.
  const rules = JSON.stringify({
    nueva: { punto: 'obligatorio', fotos: 'Obligatorio', direccion: 'excluido', altura: 'opcional' },
    reemplazo: 'obligatorio',
    lista: ['punto'],
  });
  // A written rule beats the field's own requirement: "altura" is required by default but ends as
  // "opcional". Without a rule the requirement decides, except for a base section name such as
  // "direccion", where it is ignored. The match is exact, so "Obligatorio" counts for nothing.
  it.each([
    ['a rule as written', 'luminaria', 'nueva', 'punto', false, 'obligatorio'],
    ['a pole project never takes a point', 'poste', 'nueva', 'punto', false, 'excluido'],
    ['a rule in another case is not one', 'luminaria', 'nueva', 'fotos', false, 'opcional'],
    ['excluded section', 'luminaria', 'nueva', 'direccion', false, 'excluido'],
    ['a rule relaxes a required own field', 'luminaria', 'nueva', 'altura', true, 'opcional'],
    ['rules of a type that are text', 'luminaria', 'reemplazo', 'punto', false, 'opcional'],
    ['rules of a type that are a list', 'luminaria', 'lista', 'punto', false, 'opcional'],
    ['a required own field without a rule', 'luminaria', 'otro', 'serie', true, 'obligatorio'],
    ['an own field named as a base section', 'luminaria', 'otro', 'direccion', true, 'opcional'],
    ['an unknown entidad is not a luminaire', 'farola', 'nueva', 'punto', false, 'excluido'],
  ])('%s', (_, entidad, tipo, campo, baseRequerido, expected) => {
    expect(project({ entidad, tiposConfig: rules }).estadoCampo(tipo, campo, { baseRequerido })).toBe(expected);
  });
});

describe('warehouse mapping', () => {
  it('reads the unit-number entry, the mapped fields in order and the editable ones', () => {
    // The entries mix valid ones with a loose text, a numeric campo and a repeated one; none of
    // them makes the project malformed.
    const p = project({
      luminariaConfig: JSON.stringify({
        activo: true,
        mapeo: [
          { campo: 'A', dato: 'numero' },
          { campo: 'B', dato: 'material_marca', modo: 'editable' },
          { campo: 'C', dato: 'material_potencia', modo: 'bloqueado' },
          'suelto',
          { campo: 7, dato: 'serial' },
          { campo: 'B', dato: 'serial', modo: 'editable' },
        ],
      }),
    });
    expect(p.defecto).toBeNull();
    expect(p.luminariaDelAlmacen).toBe(true);
    expect(p.luminariaCampoNumero).toBe('A');
    // "A" is missing because the "numero" entry is kept apart. The second "B" replaces the datum
    // of the first but keeps its place, as a Map does, and the campo 7 becomes the text "7".
    expect([...p.luminariaMapa]).toEqual([
      ['B', 'serial'],
      ['C', 'material_potencia'],
      ['7', 'serial'],
    ]);
    // "C" states its lock and "7" has no modo; neither is editable.
    expect([...p.luminariaEditables]).toEqual(['B']);
  });

  // Only the boolean true switches the warehouse on, so truthy values such as 1 or "true" do not.
  it.each([['"true"'], ['1'], ['null']])('an "activo" of %s does not take the unit from the warehouse', (activo) => {
    expect(project({ luminariaConfig: `{"activo":${activo}}` }).luminariaDelAlmacen).toBe(false);
  });
});

describe('a malformed project', () => {
  // Each row breaks one column and names a part of the expected reason. Fields are counted from
  // one for the reader: the second entry without campo is reported as "el campo 2".
  it.each([
    ['a schema that is not a list', { esquemaCampos: '{"campo":"a"}' }, 'los campos no son una lista'],
    ['a field without campo', { esquemaCampos: '[{"campo":"a"},{"tipo":"texto"}]' }, 'el campo 2 no es válido'],
    ['a flag written as text', { esquemaCampos: '[{"campo":"a","requerido":"true"}]' }, 'el campo 1 no es válido'],
    ['an option that is not text', { listaParametros: '{"brazos":["Corto",3]}' }, 'la lista "brazos" tiene opciones que no son texto'],
    ['rules that are not an object', { tiposConfig: '[]' }, 'las reglas por tipo no son un objeto'],
    ['a mapping that is not a list', { luminariaConfig: '{"activo":true,"mapeo":{"campo":"a"}}' }, 'el "mapeo" del almacén no es una lista'],
    ['a text that is not JSON', { luminariaConfig: '{' }, 'no son JSON válido'],
  ])('%s is read with its reason and no fields', (_, over, reason) => {
    // The schema is valid unless the row replaces it, which shows that a fault in another column
    // also empties the fields.
    const p = project({ esquemaCampos: '[{"campo":"ok"}]', ...over });
    expect(p.defecto).toContain(reason);
    expect(p.campos).toEqual([]);
    // The project can still be listed by name, since reading it does not throw.
    expect(p.nombre).toBe('LED');
    expect(p.luminariaMapa.size).toBe(0);
  });
});

describe('small values', () => {
  it('labels types and states, falling back to what was stored', () => {
    expect(instalacionTipoLabel('reemplazo', INSTALACION_TIPOS_POR_DEFECTO)).toBe('Reemplazo');
    // A type missing from the list given is shown by its code.
    expect(instalacionTipoLabel('retiro', INSTALACION_TIPOS_POR_DEFECTO)).toBe('retiro');
    expect(instalacionEstadoLabel('conciliado')).toBe('Conciliado');
    expect(instalacionEstadoLabel('en_revision')).toBe('en_revision');
  });

  it('writes "unitIds" only for serialised materials and keeps "qty" a number', () => {
    const counted = new InstalacionMaterial('cable', 2.5, [], 'CAB', 'Cable', 'm');
    expect(counted.toApiJson()).toEqual({ materialId: 'cable', qty: 2.5 });
    // The order follows from the stored form being the server form with the display texts
    // appended.
    expect(Object.keys(counted.toJson())).toEqual(['materialId', 'qty', 'codigo', 'descripcion', 'unidad']);
    expect(InstalacionMaterial.fromJson(counted.toJson())).toEqual(counted);
    expect(new InstalacionMaterial('lum', 1, ['u1']).toApiJson()).toEqual({ materialId: 'lum', qty: 1, unitIds: ['u1'] });
    // A null list or text reads like a missing one, so the result equals a material built with the
    // defaults.
    expect(InstalacionMaterial.fromJson({ materialId: 'x', qty: 1, unitIds: null, codigo: null })).toEqual(new InstalacionMaterial('x', 1));
    expect(() => InstalacionMaterial.fromJson({ materialId: 'x', qty: '1' })).toThrow('"qty"');
  });
});
