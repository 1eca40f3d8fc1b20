import { and, eq, sql, type SQL } from 'drizzle-orm';
import { call } from '@/core/storage/ops/op_kit';
import { CensoPrecargadoEntries, type CensoPrecargadoEntry } from '@/core/storage/tables/censo_precargado_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const P = CensoPrecargadoEntries;

/** Metres per degree of latitude, as the census map measures its box. */
export const METRES_PER_DEGREE = 111_320;

const lat = sql`COALESCE(${P.latConf}, ${P.lat})`;
const lng = sql`COALESCE(${P.lngConf}, ${P.lng})`;

/** A record's point within `radius` metres of the centre, on the local flat projection of the box. */
function withinRadius(censoId: string, centreLat: number, centreLng: number, radius: number): SQL {
  const dLat = radius / METRES_PER_DEGREE;
  const cosLat = Math.max(Math.cos((centreLat * Math.PI) / 180), 0.01);
  const dLng = radius / (cosLat * METRES_PER_DEGREE);
  const ky = METRES_PER_DEGREE;
  const kx = cosLat * METRES_PER_DEGREE;
  return and(
    eq(P.censoServerId, censoId),
    sql`${lat} BETWEEN ${centreLat - dLat} AND ${centreLat + dLat}`,
    sql`${lng} BETWEEN ${centreLng - dLng} AND ${centreLng + dLng}`,
    sql`((${lat} - ${centreLat}) * ${ky}) * ((${lat} - ${centreLat}) * ${ky}) + ((${lng} - ${centreLng}) * ${kx}) * ((${lng} - ${centreLng}) * ${kx}) <= ${radius * radius}`,
  )!;
}

/**
 * The census map's read: at most `limit` records within the radius, and how many the radius
 * really holds (counted only when the limit was reached), in one step so both come from the
 * same state of the table.
 */
export const censoMapOps = {
  censoPrecargadosEnRadio: call(
    (db: WorkerDatabase, censoId: string, limit: number, centreLat: number, centreLng: number, radius: number): { rows: CensoPrecargadoEntry[]; total: number } => {
      const where = withinRadius(censoId, centreLat, centreLng, radius);
      const rows = db.censoPrecargadoEntries.select({ where, limit });
      const total = rows.length < limit ? rows.length : db.censoPrecargadoEntries.count(where);
      return { rows, total };
    },
  ),
};
