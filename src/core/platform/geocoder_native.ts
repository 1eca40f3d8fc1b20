import { NativeGeocoder, type NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { Geocoder, Placemark } from '@/core/platform/geocoder';
import { pluginFailureOf } from '@/core/platform/plugin_error';

/** The part of the geocoder plugin used here; tests hand in a fake of it. */
export type ReverseGeocoderLike = Pick<NativeGeocoderPlugin, 'reverseGeocode'>;

/** Only the first placemark is ever read. */
const MAX_RESULTS = 1;

/** The plugin's answer when Android's geocoder finds no address for the place. */
const NO_ADDRESS = /cannot get an address/i;

/** The plugin reports an absent part as "", the interface as null. */
const partOf = (value: string | undefined): string | null => (value === undefined || value === '' ? null : value);

/**
 * Android's own geocoder through the geocoder plugin, in the device's language. It needs the
 * network on most devices; the caller bounds the wait and falls back to the position.
 */
export function createNativeGeocoder(plugin: ReverseGeocoderLike = NativeGeocoder): Geocoder {
  return {
    async placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
      let addresses;
      try {
        ({ addresses } = await plugin.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: MAX_RESULTS }));
      } catch (error) {
        if (NO_ADDRESS.test(pluginFailureOf(error).message)) return [];
        throw new Error('No se pudo consultar la dirección del lugar', { cause: error });
      }
      return addresses.map((a) => ({ thoroughfare: partOf(a.thoroughfare), locality: partOf(a.locality) }));
    },
  } satisfies Geocoder;
}
