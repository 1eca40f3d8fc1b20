import type { Geocoder, Placemark } from '@/core/platform/geocoder';

/** A geocoder a test sets up: its answer (placemarks, an error or 'never'), and the lookups asked. */
export class MemoryGeocoder implements Geocoder {
  answer: Placemark[] | Error | 'never' = [];
  readonly lookups: [latitude: number, longitude: number][] = [];

  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push([latitude, longitude]);
    const answer = this.answer;
    if (answer === 'never') return new Promise<never>(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer.map((p) => ({ ...p })));
  }
}
