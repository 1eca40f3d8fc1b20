/*
 * Pins down how server JSON becomes a form field and back: the defaults, the label, the lock that
 * comes from an origin, and the inputs that are refused. Decoding and encoding are tested
 * separately first, then together in a round trip.
 */
import { describe, expect, it } from 'vitest';
import { CampoDefinicion, CensoDecodeError, tipoCampoFromServerString } from '@/censos/domain/entities/campo_definicion';

describe('tipoCampoFromServerString', () => {
  // An unknown kind falls back to plain text without an error, and a capital letter is enough to
  // make "Lista" unknown.
  it.each([
    ['lista', 'lista'],
    ['numero', 'numero'],
    ['Lista', 'texto'],
    ['', 'texto'],
    ['entero', 'texto'],
  ])('%j is %s', (text, tipo) => {
    expect(tipoCampoFromServerString(text)).toBe(tipo);
  });
});

describe('CampoDefinicion', () => {
  it('a definition with only its key takes every default and encodes the six fixed keys in order', () => {
    const campo = CampoDefinicion.fromJson({ campo: 'altura' });
    expect(campo).toMatchObject({ tipo: 'texto', requerido: false, mostrar: true, editable: true, cuentaComoCambio: true, dato: null });
    expect(campo.label).toBe('altura');
    // `Object.keys` follows insertion order for these names, so this line fixes the order in which
    // `toJson` adds them.
    expect(Object.keys(campo.toJson())).toEqual(['campo', 'tipo', 'requerido', 'mostrar', 'editable', 'cuentaComoCambio']);
  });

  it.each([
    ['a blank label gives the key', { campo: 'c', etiqueta: '   ' }, 'c'],
    ['a label is kept untrimmed', { campo: 'c', etiqueta: ' Altura ' }, ' Altura '],
  ])('%s', (_, json, label) => {
    expect(CampoDefinicion.fromJson(json).label).toBe(label);
  });

  // The datum decides whether there is an origin. Without it a mode is dropped on encoding, and
  // with it a missing mode is written out as "bloqueado".
  it.each([
    ['a datum without mode is locked', { dato: 'codigo' }, true, { fuente: 'punto', dato: 'codigo', modo: 'bloqueado' }],
    ['an editable datum is not', { dato: 'codigo', modo: 'editable' }, false, { fuente: 'punto', dato: 'codigo', modo: 'editable' }],
    ['a mode without datum is no origin', { modo: 'bloqueado' }, false, undefined],
    ['an origin that is no object is no origin', 'codigo', false, undefined],
  ])('%s', (_, origen, locked, encoded) => {
    const campo = CampoDefinicion.fromJson({ campo: 'c', origen });
    expect(campo.origenBloqueado).toBe(locked);
    expect(campo.toJson().origen).toEqual(encoded);
  });

  // The text "true" is not converted to a flag; a wrong kind is an error, whereas a missing value
  // takes its default.
  it.each([
    ['no key', {}],
    ['a key that is no text', { campo: 3 }],
    ['a flag given as text', { campo: 'c', requerido: 'true' }],
    ['a label that is no text', { campo: 'c', etiqueta: 5 }],
  ])('refuses %s', (_, json) => {
    expect(() => CampoDefinicion.fromJson(json)).toThrow(CensoDecodeError);
  });

  it('decodes what it encodes', () => {
    // The source must be "punto" here: decoding does not read it and encoding writes that fixed
    // text.
    const json = { campo: 'c', tipo: 'lista', requerido: true, etiqueta: 'E', parametroRef: 'p', mostrar: false, editable: false, cuentaComoCambio: false, columnaOrigen: 'col', origen: { fuente: 'punto', dato: 'd', modo: 'editable' } };
    expect(CampoDefinicion.fromJson(json).toJson()).toEqual(json);
  });
});
