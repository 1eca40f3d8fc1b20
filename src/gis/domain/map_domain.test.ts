/*
 * Pins the pure functions behind the map screens with worked values: zoom ranges and camera
 * targets, tap distances, the rows shown for a light point, and the texts of offline regions.
 * Nothing here needs a map or a store. The row tests share one point whose properties mix null,
 * blank, numeric, list and object values, so that a single fixture reaches the different ways a
 * value is skipped or formatted.
 */
import { describe, expect, it } from 'vitest';
import { computeOfflineZoomRange, MapCameraState } from '@/gis/domain/map_camera';
import { metersBetween, tapRadiusMeters } from '@/gis/domain/nearby_points';
import { basemapProgressStatus, regionLabel, regionMetadata, regionZoomText } from '@/gis/domain/offline_region_texts';
import { pickConfirmRows, pointInfoHeadRows, pointInfoTailRows, prettifyPropertyKey } from '@/gis/domain/point_info';
import { LightPoint } from '@/inventory/domain/entities/light_point';

describe('camera and zoom range', () => {
  // The range is zoom - 2 to zoom + 3, each end clamped to 0..18: zoom 1 would start at -1 and
  // gives 0, and zoom 20 puts both ends at 18.
  it.each([
    [13, 11, 16],
    [16.4, 14.4, 18],
    [1, 0, 4],
    [20, 18, 18],
    [14.2, 12.2, 17.2],
  ])('zoom %d downloads %d to %d', (zoom, min, max) => {
    const range = computeOfflineZoomRange(zoom);
    // Compared with a tolerance because fractional zooms such as 16.4 - 2 need not come out exact
    // in floating point.
    expect(range.minZoom).toBeCloseTo(min, 9);
    expect(range.maxZoom).toBeCloseTo(max, 9);
  });

  it('hands the map a normalised target but keeps the stored values', () => {
    // Latitude 95 is held at 90 while longitude 190 wraps round to -170, and only in the derived
    // camera position.
    const state = new MapCameraState(95, 190, 15);
    expect(state.cameraPosition).toEqual({ target: { lat: 90, lng: -170 }, zoom: 15, bearing: 0, tilt: 0 });
    expect([state.lat, state.lng]).toEqual([95, 190]);
  });
});

describe('tap radius', () => {
  // 22 pixels turned into metres: about 52 m at zoom 16, cut to 40, and about 0.8 m at zoom 22,
  // raised to 1.5. A null zoom counts as 17.
  it.each([
    [16, 40],
    [17, 26.19],
    [18, 13.09],
    [19, 6.55],
    [22, 1.5],
    [null, 26.19],
  ])('at latitude 4.711 and zoom %s is %d m', (zoom, metres) => {
    expect(tapRadiusMeters(4.711, zoom)).toBeCloseTo(metres, 2);
  });

  it('measures with the haversine', () => {
    expect(metersBetween(4.711, -74.0721, 4.712, -74.0721)).toBeCloseTo(111.19, 1);
  });
});

describe('point rows', () => {
  const point = new LightPoint(
    'lp-1',
    '',
    4.7,
    -74.05,
    { alturaPoste: 9, direccion: 'Calle 1', vacio: null, poleId: 'P', fixtureNumero: 'L-7', fixturePotencia: 70, circuitCodigo: 'C-1', poleNumero: ' ', brazos: ['norte', 2], medidor: { serie: 'M-1' } },
    new Date(2025, 0, 2, 3, 4, 5, 6),
  );

  it('show the luminaire, every shown property under its label, and the update time', () => {
    expect(pointInfoHeadRows(point)).toEqual([
      { label: 'ID', value: 'lp-1' },
      { label: 'Latitud', value: '4.700000' },
      { label: 'Longitud', value: '-74.050000' },
      { label: 'Luminaria instalada', value: 'L-7' },
      { label: 'Potencia', value: '70 W' },
    ]);
    // The null property, the unlabelled poleId and the keys with rows of their own are absent,
    // while the blank pole number stays as it is.
    expect(pointInfoTailRows(point)).toEqual([
      { label: 'Altura Poste', value: '9' },
      { label: 'Direccion', value: 'Calle 1' },
      { label: 'Poste', value: ' ' },
      { label: 'Brazos', value: '[norte, 2]' },
      { label: 'Medidor', value: '{serie: M-1}' },
      { label: 'Actualizado', value: '2025-01-02 03:04:05.006' },
    ]);
  });

  it('of the pick confirmation fall back for blank texts', () => {
    expect(pickConfirmRows(point).map((r) => `${r.label}=${r.value}`)).toEqual([
      'Dirección=Calle 1',
      'Latitud=4.700000',
      'Longitud=-74.050000',
      'Luminaria instalada=L-7',
      'Potencia=70 W',
      'Poste=Sin poste',
      'Circuito=C-1',
    ]);
  });

  it.each([
    ['alturaPoste', 'Altura Poste'],
    ['direccion', 'Direccion'],
    ['tipo2Poste', 'Tipo2 Poste'],
  ])('key %s reads as %s', (key, label) => expect(prettifyPropertyKey(key)).toBe(label));
});

describe('offline region texts', () => {
  it('name a region by its south-west corner and its zooms', () => {
    const meta = regionMetadata({ southwest: { lat: 4.70049, lng: -74.08 }, northeast: { lat: 4.72, lng: -74.06 } }, new Date(2025, 4, 6, 7, 8, 9, 10));
    expect(meta).toEqual({ label: '4.700, -74.080', createdAt: '2025-05-06T07:08:09.010' });
    expect(regionZoomText(12.2, 17.2)).toBe('Zoom 12–17');
  });

  it.each([[{}], [{ label: '' }], [{ label: 3 }]])('call a region without a text label "Área sin nombre" (%j)', (metadata) => {
    expect(regionLabel(metadata)).toBe('Área sin nombre');
  });

  // Zero required resources must read 0%, not the NaN of 0 / 0.
  it.each([
    [0, 0, '0%'],
    [1, 3, '33%'],
    [40, 40, '100%'],
  ])('write progress %d of %d as %s', (completed, required, percent) => {
    expect(basemapProgressStatus(completed, required)).toBe(`Descargando mapa offline... ${percent}`);
  });
});
