/*
 * Checks the pure functions behind the inspection form: its trip into a draft and back, the rule
 * for saving, the barrio title and the error text. One filled form serves both the draft tests and
 * the save rule, and each save case overrides just the members it is about.
 */
import { describe, expect, it } from 'vitest';
import { CatalogUnavailableError } from '@/core/catalog/resolve_catalog_id';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import {
  barrioTitle,
  canSavePqr,
  emptyPqrCreateFields,
  pqrCreateDraft,
  pqrCreateFieldsFromDraft,
  saveErrorText,
} from '@/pqr/application/pqr_create_form';

const photo = (id: string, isPending: boolean): CapturedPhoto => ({
  id,
  filePath: `/docs/media/${id}.jpg`,
  lat: 4.6,
  lng: -74.1,
  address: null,
  capturedAt: new Date(2025, 5, 10, 9, 0),
  isPending,
});

/**
 * Holds one final photo and one preview on purpose: the draft must drop the preview, and the save
 * rule must refuse while it is there.
 */
const filled = {
  ...emptyPqrCreateFields('local-1'),
  descripcion: 'Apagada',
  situacionId: 'sit-1',
  prioridadId: 'pri-1',
  point: { lightPointId: 'p1', lightPointCodigo: 'LP-1', lightFixtureId: 'fx-1', lightFixtureLabel: null },
  direccionConfirmada: true,
  barrio: { id: 'b1', municipioId: 'm1', comunaCuadrante: null, localidad: 'Chapinero', barrio: 'Marly' },
  photos: [photo('final', false), photo('preview', true)],
};

describe('inspection form draft', () => {
  it('keeps the keys in order, leaves pending photos out, and restores every field', () => {
    const draft = pqrCreateDraft(filled);
    expect(Object.keys(draft)).toEqual([
      'descripcion', 'observaciones', 'direccion', 'situacionId', 'prioridadId', 'point', 'direccionConfirmada', 'barrio', 'photos', 'localId',
    ]);
    expect((draft.photos as unknown[]).length).toBe(1);
    // The JSON round trip turns the draft into plain data, as storage would. The current form has
    // the id "other", so getting "local-1" back shows that the draft's own id wins.
    const restored = pqrCreateFieldsFromDraft(JSON.parse(JSON.stringify(draft)) as Record<string, unknown>, [photo('final', false)], emptyPqrCreateFields('other'));
    expect(restored).toEqual({ ...filled, photos: [photo('final', false)] });
  });

  it('restores a draft with missing members as an empty form, and a point without its code', () => {
    const current = emptyPqrCreateFields('kept');
    // A barrio without municipioId and a point that is a bare string both read as null. With no
    // localId in the draft, the form's own "kept" stays.
    expect(pqrCreateFieldsFromDraft({ barrio: { id: 'b1' }, point: 'p1' }, [], current)).toEqual(current);
    expect(pqrCreateFieldsFromDraft({ point: { lightPointId: 'p1' } }, [], current).point).toEqual({
      lightPointId: 'p1',
      lightPointCodigo: '',
      lightFixtureId: null,
      lightFixtureLabel: null,
    });
  });
});

describe('inspection form rules', () => {
  // The empty change keeps the preview photo of the filled form. The last two cases clear the
  // photos, so that the missing prioridad or the running save is the sole reason for refusing.
  it.each([
    ['both choices and final photos', { photos: [photo('a', false)] }, false, true],
    ['a photo still a preview', {}, false, false],
    ['no prioridad', { prioridadId: null, photos: [] }, false, false],
    ['a save running', { photos: [] }, true, false],
  ])('saving with %s: %s', (_name, change, submitting, allowed) => {
    expect(canSavePqr({ ...filled, ...change }, submitting)).toBe(allowed);
  });

  it.each([
    [{ barrio: 'Marly', localidad: 'Chapinero' }, 'Marly — Chapinero'],
    [{ barrio: '', localidad: 'Chapinero' }, 'Chapinero'],
    [{ barrio: null, localidad: null }, ''],
  ])('titles the barrio %o as "%s"', (parts, title) => {
    expect(barrioTitle({ id: 'b', municipioId: 'm', comunaCuadrante: 'C1', ...parts })).toBe(title);
  });

  it('shows a missing catalog as a state error', () => {
    expect(saveErrorText(new CatalogUnavailableError('pqr_origen', 'inspeccion_propia'))).toBe(
      "Error guardando la inspección: Bad state: Catálogo 'pqr_origen/inspeccion_propia' no disponible localmente. Descarga el paquete offline primero.",
    );
    expect(saveErrorText(new Error('disco lleno'))).toBe('Error guardando la inspección: disco lleno');
  });
});
