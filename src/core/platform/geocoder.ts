/** One result of a reverse address lookup; absent parts are null. */
export interface Placemark {
  readonly thoroughfare: string | null;
  readonly locality: string | null;
}

/**
 * Reverse address lookup: coordinates to placemarks, best first. Implementations: web (none: no
 * placemarks), native (Android's geocoder through a Capacitor plugin), memory.
 */
export interface Geocoder {
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}
