/*
 * Holds the memory, web and native geocoders to the same expectations, then checks the request and
 * the failures of the native one by itself. A harness pairs each geocoder with `teach`, which
 * plants an address at PLAZA, so the shared tests needn't know where a platform gets its answers.
 * The native geocoder runs over a fake plugin that records requests and answers from a map, with
 * empty text for absent parts and a rejection for an unknown place.
 */
import type { Address, ReverseOptions } from '@capgo/nativegeocoder';
import { describe, expect, it } from 'vitest';
import type { Geocoder, Placemark } from '@/core/platform/geocoder';
import { MemoryGeocoder } from '@/core/platform/geocoder_memory';
import { createNativeGeocoder, type ReverseGeocoderLike } from '@/core/platform/geocoder_native';
import { WebGeocoder } from '@/core/platform/geocoder_web';
import { pluginError } from '@/core/platform/testing/plugin_error';

const PLAZA = { latitude: 4.59806, longitude: -74.07583 };
/**
 * No test teaches an address here, so lookups must come back empty.
 */
const RURAL = { latitude: 4.1, longitude: -73.6 };

/** Android's geocoder through the plugin: every part of an address is text, "" when Android has none. */
class FakeNativeGeocoder implements ReverseGeocoderLike {
  present = true;
  /** Thrown by Android's geocoder itself (no network, say). */
  failure: string | null = null;
  readonly requests: ReverseOptions[] = [];
  /**
   * Keyed by "latitude,longitude" as text; `teach` in nativeHarness has to build its key the same
   * way or the lookup misses.
   */
  readonly known = new Map<string, Partial<Address>>();

  async reverseGeocode(options: ReverseOptions): Promise<{ addresses: Address[] }> {
    // Recorded before any failure is thrown, so a rejected lookup can still be inspected.
    this.requests.push(options);
    if (!this.present) throw pluginError('Geocoder is not present on this device/emulator.');
    if (this.failure) throw pluginError(`Geocoder:getFromLocationName Error: ${this.failure}`);
    const found = this.known.get(`${options.latitude},${options.longitude}`);
    // The wording matters: the native geocoder recognises this message and answers with an empty
    // list, while the two failures above must not match it.
    if (!found) throw pluginError('Cannot get an address.');
    const text = (value: string | undefined) => value ?? '';
    return {
      addresses: [
        {
          latitude: options.latitude,
          longitude: options.longitude,
          countryCode: 'CO',
          countryName: 'Colombia',
          postalCode: '',
          administrativeArea: 'Bogotá',
          subAdministrativeArea: '',
          locality: text(found.locality),
          subLocality: '',
          thoroughfare: text(found.thoroughfare),
          subThoroughfare: '',
          areasOfInterest: [],
        },
      ],
    };
  }
}

interface Harness {
  geocoder: Geocoder;
  /** Teaches the platform the address at PLAZA; false where the platform has no geocoder. */
  teach(address: { thoroughfare?: string; locality?: string }): boolean;
}

function memoryHarness(): Harness {
  const geocoder = new MemoryGeocoder();
  return {
    geocoder: {
      // MemoryGeocoder gives its answer for any coordinates, so this wrapper limits it to PLAZA
      // and returns nothing elsewhere.
      placemarksAt: (lat, lng) => (lat === PLAZA.latitude && lng === PLAZA.longitude ? geocoder.placemarksAt(lat, lng) : Promise.resolve([])),
    },
    // The comma expression sets the answer and then yields true. Parts left out become null here,
    // since this geocoder hands its placemarks back as they are.
    teach: ({ thoroughfare, locality }) => ((geocoder.answer = [{ thoroughfare: thoroughfare ?? null, locality: locality ?? null }]), true),
  };
}

function nativeHarness(): Harness {
  const plugin = new FakeNativeGeocoder();
  return {
    geocoder: createNativeGeocoder(plugin),
    // Parts left out stay undefined in the map; the fake turns them into "", and the native
    // geocoder must turn those into null.
    teach: (address) => (plugin.known.set(`${PLAZA.latitude},${PLAZA.longitude}`, address), true),
  };
}

describe.each([
  ['memory', memoryHarness],
  ['web', (): Harness => ({ geocoder: new WebGeocoder(), teach: () => false })],
  ['native', nativeHarness],
])('%s geocoder', (_name, makeHarness: () => Harness) => {
  it('gives no placemark for a place without an address', async () => {
    const { geocoder, teach } = makeHarness();
    // The result is ignored on purpose: even where teaching isn't possible, the other place must
    // have no placemark.
    teach({ thoroughfare: 'Carrera 7', locality: 'Bogotá' });
    expect(await geocoder.placemarksAt(RURAL.latitude, RURAL.longitude)).toEqual([]);
  });

  it.each<[string, { thoroughfare?: string; locality?: string }, Placemark]>([
    ['street and locality', { thoroughfare: 'Carrera 7', locality: 'Bogotá' }, { thoroughfare: 'Carrera 7', locality: 'Bogotá' }],
    ['a locality alone', { locality: 'Bogotá' }, { thoroughfare: null, locality: 'Bogotá' }],
    ['a blank street, kept as given', { thoroughfare: ' ', locality: 'Bogotá' }, { thoroughfare: ' ', locality: 'Bogotá' }],
  ])('gives %s of a place that has an address', async (_case, address, placemark) => {
    const { geocoder, teach } = makeHarness();
    // The web geocoder can't be taught an address, so its cases stop here; its empty answer is
    // covered by the test above.
    if (!teach(address)) return;
    expect(await geocoder.placemarksAt(PLAZA.latitude, PLAZA.longitude)).toEqual([placemark]);
  });
});

describe('native geocoder', () => {
  it('asks Android for one address in the device’s language', async () => {
    const plugin = new FakeNativeGeocoder();
    // Nothing was taught, so the plugin rejects with its no-address message; the call still
    // resolves, and the recorded request is what counts.
    await createNativeGeocoder(plugin).placemarksAt(PLAZA.latitude, PLAZA.longitude);
    expect(plugin.requests).toEqual([{ ...PLAZA, useLocale: true, maxResults: 1 }]);
  });

  it.each<[string, (plugin: FakeNativeGeocoder) => void]>([
    ['the device has no geocoder', (p) => void (p.present = false)],
    ['the lookup fails', (p) => void (p.failure = 'No Internet Access')],
  ])('fails in Spanish when %s, so the photo keeps its position', async (_case, setUp) => {
    const plugin = new FakeNativeGeocoder();
    setUp(plugin);
    // Matches the Spanish text only, which shows that the plugin's own message was replaced.
    await expect(createNativeGeocoder(plugin).placemarksAt(PLAZA.latitude, PLAZA.longitude)).rejects.toThrow(
      'No se pudo consultar la dirección del lugar',
    );
  });
});
