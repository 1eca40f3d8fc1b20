import type { Geocoder } from '@/core/platform/geocoder';

/** Android's geocoder needs a native plugin; until one is installed there are no placemarks. */
export function createNativeGeocoder(): Geocoder {
  return {
    async placemarksAt() {
      return [];
    },
  } satisfies Geocoder;
}
