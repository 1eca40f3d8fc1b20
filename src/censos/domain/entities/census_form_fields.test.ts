import { describe, expect, it } from 'vitest';
import { CampoDefinicion, type CampoDefinicionInit } from '@/censos/domain/entities/campo_definicion';
import { collectedValue, editorValueOf, mergeKeepingUnshown, originValues, validateField } from '@/censos/domain/entities/census_form_fields';

const messages = { required: 'obligatorio', invalidNumber: 'número' };
const field = (init: Partial<CampoDefinicionInit>) => new CampoDefinicion({ campo: 'c', ...init });

describe('a field from stored value to collected value', () => {
  // Each row gives a name, the field's settings, the stored value, the expected editor content and
  // the expected collected value; undefined there means the key is left out.
  it.each([
    ['texto keeps a number as its text', { tipo: 'texto' }, 7, '7', '7'],
    ['texto is trimmed', { tipo: 'texto' }, '  a  ', '  a  ', 'a'],
    ['texto empty is left out', { tipo: 'texto' }, null, '', undefined],
    ['numero whole', { tipo: 'numero' }, '12', '12', 12],
    ['numero decimal', { tipo: 'numero' }, 12.5, '12.5', 12.5],
    ['numero not a number is kept as typed', { tipo: 'numero' }, 'abc', 'abc', 'abc'],
    ['numero empty is left out', { tipo: 'numero' }, '', '', undefined],
    ['booleano never set is false', { tipo: 'booleano' }, undefined, false, false],
    ['booleano text is not a flag', { tipo: 'booleano' }, 'true', false, false],
    ['lista keeps an option', { tipo: 'lista' }, 'LED', 'LED', 'LED'],
    ['lista keeps a number as text', { tipo: 'lista' }, 3, '3', '3'],
    ['lista none is left out', { tipo: 'lista' }, null, null, undefined],
    ['fecha that is no date is left out', { tipo: 'fecha' }, 'ayer', null, undefined],
  ] as const)('%s', (_, init, stored, editor, collected) => {
    const campo = field(init);
    expect(editorValueOf(campo, stored)).toEqual(editor);
    // Collecting starts from the real editor value, not the row's literal, so the two functions
    // are checked as a chain.
    expect(collectedValue(campo, editorValueOf(campo, stored))).toEqual(collected);
  });

  it('a date alone is that local day, and is collected as its local midnight without zone', () => {
    const campo = field({ tipo: 'fecha' });
    const editor = editorValueOf(campo, '2024-03-05');
    // Months count from 0, so 2 is March. Reading the text as UTC midnight would give 4 March in
    // zones west of Greenwich.
    expect(editor).toEqual(new Date(2024, 2, 5));
    expect(collectedValue(campo, editor)).toBe('2024-03-05T00:00:00.000');
  });
});

describe('validateField', () => {
  // A datum lifts the required rule for typed kinds only; fecha and lista still need a value. An
  // unreadable number is refused even when optional, because the number check comes before the
  // required one.
  it.each([
    ['required texto empty', { tipo: 'texto', requerido: true }, '  ', 'obligatorio'],
    ['required texto with a datum may be empty', { tipo: 'texto', requerido: true, dato: 'codigo' }, '', null],
    ['required textarea filled', { tipo: 'textarea', requerido: true }, 'x', null],
    ['numero not a number, even optional', { tipo: 'numero' }, 'abc', 'número'],
    ['numero with a comma is not a number', { tipo: 'numero' }, '3,5', 'número'],
    ['numero with a sign and point', { tipo: 'numero' }, ' -3.5 ', null],
    ['required numero empty', { tipo: 'numero', requerido: true }, '', 'obligatorio'],
    ['required numero with a datum may be empty', { tipo: 'numero', requerido: true, dato: 'x' }, '', null],
    ['required fecha with a datum still needs a date', { tipo: 'fecha', requerido: true, dato: 'x' }, null, 'obligatorio'],
    ['required lista with a datum still needs an option', { tipo: 'lista', requerido: true, dato: 'x' }, null, 'obligatorio'],
    ['required booleano is never refused', { tipo: 'booleano', requerido: true }, false, null],
  ] as const)('%s', (_, init, editor, message) => {
    expect(validateField(field(init), editor, messages)).toBe(message);
  });
});

describe('mergeKeepingUnshown', () => {
  const campos = [field({ campo: 'a' }), field({ campo: 'b' })];
  it('keeps values of keys the form no longer defines, and lets the form clear its own', () => {
    // Both a and b are defined, so their stored 1 and 2 are dropped; a returns as 5, b stays
    // cleared, and viejo survives because no field claims it.
    expect(mergeKeepingUnshown({ a: 1, b: 2, viejo: 'x' }, { a: 5 }, campos)).toEqual({ viejo: 'x', a: 5 });
  });
});

describe('originValues', () => {
  it('fills only the fields whose datum the source has', () => {
    const campos = [field({ campo: 'cod', dato: 'codigo' }), field({ campo: 'dir', dato: 'direccion' }), field({ campo: 'libre' })];
    // The value moves from the datum's key to the field's key, codigo to cod. The source lacks
    // direccion, libre names no datum, and no field asks for otro.
    expect(originValues(campos, { codigo: 'LP-1', otro: 3 })).toEqual({ cod: 'LP-1' });
  });
});
