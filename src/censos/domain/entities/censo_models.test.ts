/*
 * Checks the small derivations of the census entities: the limits of the map style, the title and
 * point of a preloaded record, and the options of a definition.
 */
import { describe, expect, it } from 'vitest';
import { CensoDefinition, EstiloMapa, puntoDe, tituloDe } from '@/censos/domain/entities/censo_models';

describe('EstiloMapa.fromJson', () => {
  // Sizes are held between 0.5 and 3, so 7 gives 3 and 0.1 gives 0.5. The text "2" is not read as
  // a number and gives the default, 1.
  it.each([
    [{ tamano: 7 }, 3],
    [{ tamano: 0.1 }, 0.5],
    [{ tamano: '2' }, 1],
    [{ tamano: 2 }, 2],
  ])('%j has size %d', (json, size) => {
    expect(EstiloMapa.fromJson(json).tamano).toBe(size);
  });

  it('no style gives the defaults', () => {
    expect(EstiloMapa.fromJson(null).toJson()).toEqual({ color: '#00adef', forma: 'circulo', tamano: 1 });
  });
});

describe('preloaded record', () => {
  const base = { serverId: 'abcdef0123456789', claveExterna: null, lat: 4.6, lng: -74.1, latConf: null, lngConf: null };
  // The external key comes first, then the first usable value as text, then eight characters of
  // the id.
  it.each([
    ['the key', { claveExterna: 'K-1', datos: { a: 'x' } }, 'K-1'],
    ['the first value with text, skipping null and empty', { datos: { a: null, b: '', c: 12 } }, '12'],
    ['the start of the id', { datos: {} }, 'abcdef01'],
  ])('is titled by %s', (_, record, title) => {
    expect(tituloDe({ ...base, ...record })).toBe(title);
  });

  // Latitude 5 without a longitude is ignored as a whole, which avoids mixing a corrected
  // coordinate with an original one.
  it('a half corrected point does not count', () => {
    expect(puntoDe({ ...base, latConf: 5, lngConf: null })).toEqual({ lat: 4.6, lng: -74.1 });
    expect(puntoDe({ ...base, latConf: 5, lngConf: -75 })).toEqual({ lat: 5, lng: -75 });
  });
});

describe('CensoDefinition', () => {
  it('lists only shown fields and gives no options for unknown lists', () => {
    const definition = new CensoDefinition({
      serverId: 'c', nombre: 'C', descripcion: null, grupoId: null, modo: 'precargado', orden: 0, estiloMapa: new EstiloMapa(),
      campos: [], parametros: { tipos: ['a'] },
    });
    expect(definition.esPrecargado).toBe(true);
    // Both an unknown name and null give an empty list, so callers need no null check.
    expect([definition.optionsFor('tipos'), definition.optionsFor('otra'), definition.optionsFor(null)]).toEqual([['a'], [], []]);
  });
});
