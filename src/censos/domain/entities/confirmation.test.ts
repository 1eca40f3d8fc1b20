/*
 * Checks how a reviewed record is compared with its downloaded original: which values count as
 * different, when the point counts as moved, and the state that follows.
 */
import { describe, expect, it } from 'vitest';
import { computeConfirmation } from '@/censos/domain/entities/confirmation';

const original = { datos: { n: '5', a: 'x', vacio: '' }, lat: 4.6, lng: -74.1 };
/**
 * The default point equals the original's, so a case that leaves it alone can only differ in its
 * values.
 */
const confirm = (datos: Record<string, unknown>, lat: number | null = 4.6, lng: number | null = -74.1, ignorados: string[] = []) =>
  computeConfirmation(original, { datos, lat, lng, camposIgnorados: new Set(ignorados) });

describe('computeConfirmation', () => {
  it.each([
    ['the same values, an empty text where the original has none, same point', { n: '5', a: 'x', nuevo: '' }, 0],
    ['the whole number 5 against the text 5', { n: 5 }, 0],
    ['the text 5.0 against the text 5', { n: '5.0' }, 1],
    ['a cleared value', { a: null }, 1],
    ['a changed value that does not count', { a: 'z' }, 0, ['a']],
  ])('%s: %d differences', (_, datos, n, ignorados: string[] = []) => {
    const result = confirm(datos, 4.6, -74.1, ignorados);
    expect(result.nDiferencias).toBe(n);
    expect(result.estadoRevision).toBe(n ? 'corregido' : 'confirmado');
    // The confirmed data is kept whole: an ignored field is not counted, yet its new value is
    // still there.
    expect(result.datosConfirmados).toEqual(datos);
  });

  it('a moved point is one difference with the original as [lng, lat]', () => {
    const result = confirm({}, 4.7, -74.2);
    expect(result.diferencias).toEqual({ _geom: { original: [-74.1, 4.6], nuevo: [-74.2, 4.7] } });
    expect([result.latConf, result.lngConf]).toEqual([4.7, -74.2]);
  });

  it('a point on a record without one counts as moved; half a point never moves it', () => {
    const none = computeConfirmation({ ...original, lat: null, lng: null }, { datos: {}, lat: 1, lng: 2, camposIgnorados: new Set() });
    expect(none.diferencias._geom).toEqual({ original: null, nuevo: [2, 1] });
    // Without a longitude no point is given, so the new latitude 4.7 is not counted and both
    // corrected halves stay null.
    expect(confirm({}, 4.7, null)).toMatchObject({ nDiferencias: 0, latConf: null, lngConf: null });
  });
});
