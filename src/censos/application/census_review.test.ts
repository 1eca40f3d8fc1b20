/*
 * Follows a review from its starting state to what the confirmation stores. One record and its
 * definition give the shared starting state; the tests spread changes over copies of it and
 * compare the outcome with that start. Field errors, the current point and date handling are
 * checked through their own functions.
 */
import { describe, expect, it } from 'vitest';
import { buildReviewConfirmation, formatOriginal, pickedDateValue, puntoActual, reviewFieldError, reviewStart } from '@/censos/application/census_review';
import { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import { CensoDefinition, EstiloMapa, type CensoPrecargado } from '@/censos/domain/entities/censo_models';

/**
 * The tests pick fields by index, so the order matters. Together they cover a number, a text that
 * does not count as a change, a required list and a field that is not shown, which must stay out
 * of the confirmed data.
 */
const campos = [
  new CampoDefinicion({ campo: 'altura', tipo: 'numero' }),
  new CampoDefinicion({ campo: 'nota', tipo: 'texto', cuentaComoCambio: false }),
  new CampoDefinicion({ campo: 'material', tipo: 'lista', requerido: true, parametroRef: 'm' }),
  new CampoDefinicion({ campo: 'oculto', mostrar: false }),
];
const definition = new CensoDefinition({ serverId: 'c', nombre: 'C', descripcion: null, campos, parametros: { m: ['A'] }, grupoId: null, modo: 'precargado', orden: 0, estiloMapa: new EstiloMapa() });
const record: CensoPrecargado = {
  serverId: 'p1', censoServerId: 'c', claveExterna: null, datos: { altura: 8, nota: 'n', material: 'A', oculto: 'x' }, lat: 4.6, lng: -74.1,
  datosConfirmados: null, latConf: null, lngConf: null, nDiferencias: 0, estadoRevision: 'sin_revisar', pendingSyncQueueId: null,
};

describe('preloaded record review', () => {
  const start = reviewStart(definition, record);

  it('confirmed unchanged keeps every starting value and does not move the point; ignored fields are listed', () => {
    // The same state serves as edited and initial, so the coordinates match and the point counts
    // as unmoved; the text "8" goes back to the stored number 8.
    expect(buildReviewConfirmation(definition, record, start, start)).toEqual({
      datosConfirmados: { altura: 8, nota: 'n', material: 'A' },
      latConf: null,
      lngConf: null,
      camposIgnorados: new Set(['nota']),
    });
  });

  it('reads a comma as the decimal point, in numbers and coordinates; a comma retyped is no move', () => {
    // "4,600000" parses to the same number as "4.600000", so only altura changes, from 8 to 3.5.
    const typed = { ...start, texts: { ...start.texts, altura: '3,5' }, latText: start.latText.replace('.', ','), lngText: start.lngText.replace('.', ',') };
    expect(buildReviewConfirmation(definition, record, typed, start)).toMatchObject({ datosConfirmados: { altura: 3.5 }, latConf: null });
  });

  // One bad coordinate voids the typed pair, so nothing is stored as a move, even when the other
  // one is valid.
  it.each([
    ['a moved point', '4.7', '-74.2', 4.7],
    ['a latitude out of range', '95', '-74.1', null],
    ['a longitude that is no number', '4.7', 'x', null],
  ])('%s', (_, latText, lngText, latConf) => {
    expect(buildReviewConfirmation(definition, record, { ...start, latText, lngText }, start).latConf).toBe(latConf);
  });

  it('the current point falls back per coordinate and is range-checked', () => {
    expect(puntoActual('', '-74.2', record)).toEqual({ lat: 4.6, lng: -74.2 });
    // The stored latitude replaces only text that does not parse; 91 parses, so it is kept and
    // fails the range check.
    expect(puntoActual('91', '-74.2', record)).toBeNull();
  });

  it('validates required options and numbers with a comma', () => {
    const messages = { required: 'req', invalidNumber: 'num' };
    expect(reviewFieldError(campos[2], { ...start, values: { material: null } }, messages)).toBe('req');
    expect(reviewFieldError(campos[0], { ...start, texts: { altura: '3,5' } }, messages)).toBeNull();
    expect(reviewFieldError(campos[0], { ...start, texts: { altura: 'abc' } }, messages)).toBe('num');
  });

  it('shows dates as their local day, and a date picked on the same day keeps its stored form', () => {
    const fecha = new CampoDefinicion({ campo: 'f', tipo: 'fecha' });
    expect(formatOriginal(fecha, '2024-03-05')).toBe('05/03/2024');
    // Months count from 0 in this constructor, so 2 is March.
    expect(pickedDateValue('2024-03-05', new Date(2024, 2, 5))).toBe('2024-03-05');
    // Another day is written anew as a local timestamp without a zone, unlike the stored date-only
    // text.
    expect(pickedDateValue('2024-03-05', new Date(2024, 2, 6))).toBe('2024-03-06T00:00:00.000');
  });
});
