import type { AppRouter } from '@/core/router/app_router';
import type { GpsPosition } from '@/gis/application/gps_confirm_map_model';

export const GPS_CONFIRM_PATH = '/gps-confirm';

/** What the opener hands the route: the position the form holds and where the answer goes. */
export interface GpsConfirmRequest {
  readonly lat: number | null;
  readonly lng: number | null;
  /** Only the first answer counts. */
  readonly respond: (position: GpsPosition | null) => void;
}

export function isGpsConfirmRequest(extra: unknown): extra is GpsConfirmRequest {
  return typeof extra === 'object' && extra !== null && typeof (extra as GpsConfirmRequest).respond === 'function';
}

/**
 * Pushes the confirmation map at (lat, lng) and resolves with the confirmed position, or null
 * when the user leaves it otherwise. The position also rides in the query, so a reload of the
 * page opens the map at the same place.
 */
export function abrirGpsConfirmMap(router: AppRouter, lat: number | null, lng: number | null): Promise<GpsPosition | null> {
  return new Promise((resolve) => {
    let answered = false;
    const respond = (position: GpsPosition | null) => {
      if (answered) return;
      answered = true;
      resolve(position);
    };
    const query = new URLSearchParams();
    if (lat !== null) query.set('lat', String(lat));
    if (lng !== null) query.set('lng', String(lng));
    const search = query.toString();
    router.push(search ? `${GPS_CONFIRM_PATH}?${search}` : GPS_CONFIRM_PATH, { lat, lng, respond } satisfies GpsConfirmRequest);
  });
}
