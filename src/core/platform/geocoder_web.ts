import type { Geocoder, Placemark } from '@/core/platform/geocoder';

/** Browsers have no geocoder and the app calls no online one: photos carry the position instead. */
export class WebGeocoder implements Geocoder {
  async placemarksAt(): Promise<Placemark[]> {
    return [];
  }
}
