import { Notifier, notifierProvider } from '@/core/services/providers';

/** Another screen asks the main map to centre on a light point and show it as selected. */
export interface MapFocusRequest {
  readonly lat: number;
  readonly lng: number;
  readonly lightPointId: string;
}

export class MapFocusController extends Notifier<MapFocusRequest | null> {
  protected build(): MapFocusRequest | null {
    return null;
  }

  request(focus: MapFocusRequest): void {
    this.state = focus;
  }

  clear(): void {
    this.state = null;
  }
}

/** Written by the light-point detail's "Ver en el mapa" before it goes to "/map". */
export const mapFocusControllerProvider = notifierProvider(() => new MapFocusController());
