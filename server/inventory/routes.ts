// The light-point picker's reads: GET "/inventory/light-points" (search by code, address or
// luminaire) and GET "/gis/poles/{poleId}/active-fixtures" (the luminaires on one pole).
import type { ApiModule } from '../api_module';
import { listQuery, matches, pageOf, querySchema, type RawListQuery } from '../field/listing';
import { scopeOf } from '../field/scope';
import { idParams } from '../field/validation';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';

/**
 * Absent values become null and the rest text, so 0 gives "0", not null.
 */
const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export const inventoryRoutes: ApiModule = (api, { state }) => {
  api.get<{ Querystring: RawListQuery }>('/inventory/light-points', { schema: { querystring: querySchema() } }, async (req) => {
    const scope = scopeOf(req);
    const query = listQuery(req.query, 25, 100);
    // Sorted by code before paging, so the pages follow one stable order. The sort works in place,
    // but on the array that filter returned, so the stored points keep their order.
    const rows = [...state.field.reference.of(scope).lightPoints.values()]
      .filter((p) => matches(query, [p.codigo, text(p.properties.direccion), text(p.properties.fixtureNumero), text(p.properties.poleNumero)]))
      .sort((a, b) => a.codigo.localeCompare(b.codigo))
      .map((p) => ({
        id: p.id,
        codigo: p.codigo,
        lat: p.lat,
        lng: p.lng,
        direccion: text(p.properties.direccion),
        barrioId: text(p.properties.barrioId),
        poleId: text(p.properties.poleId),
        circuitCodigo: text(p.properties.circuitCodigo),
      }));
    // Cut into a page last: it needs the full list of matches to give the total.
    return ok(pageOf(rows, query));
  });

  api.get<{ Params: { poleId: string } }>('/gis/poles/:poleId/active-fixtures', { schema: { params: idParams('poleId') } }, async (req) => {
    const scope = scopeOf(req);
    // The parameter arrives already decoded, and the strict comparison matches only pole ids
    // stored as text.
    const onPole = [...state.field.reference.of(scope).lightPoints.values()].filter((p) => p.properties.poleId === req.params.poleId);
    // Checked before the luminaire filter below: a pole that no point in scope refers to is a 404,
    // while a pole whose points carry no luminaire id answers 200 with an empty list.
    if (!onPole.length) throw notFound({ pole: req.params.poleId });
    return ok(
      onPole
        .filter((p) => text(p.properties.lightFixtureId))
        .map((p) => ({
          lightFixtureId: text(p.properties.lightFixtureId),
          fixtureNumero: text(p.properties.fixtureNumero),
          fixtureTecnologia: text(p.properties.fixtureTecnologia),
          fixturePotencia: text(p.properties.fixturePotencia),
          lightPointId: p.id,
          lightPointCodigo: p.codigo,
        })),
    );
  });
};
