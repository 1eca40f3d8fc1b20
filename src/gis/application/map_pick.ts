// Pick mode's answer: the opener pushes the map with the extra "pick" and waits; the map hands
// the chosen point back here and closes. Leaving the map any other way answers null.
import type { AppRouter } from '@/core/router/app_router';
import type { AppStore } from '@/core/services/app_store';
import { serviceProvider } from '@/core/services/providers';
import type { LightPoint } from '@/inventory/domain/entities/light_point';

export const MAP_PICK_EXTRA = 'pick';

interface Waiting {
  readonly pageKey: string;
  readonly answer: (point: LightPoint | null) => void;
}

export class MapPickChannel {
  private waiting: Waiting | null = null;

  open(router: AppRouter): Promise<LightPoint | null> {
    this.waiting?.answer(null);
    router.push('/map', MAP_PICK_EXTRA);
    const pageKey = router.top.key;
    return new Promise((resolve) => {
      const stop = router.subscribe(() => {
        if (!router.state.pages.some((p) => p.key === pageKey)) finish(null);
      });
      const finish = (point: LightPoint | null) => {
        stop();
        if (this.waiting?.pageKey === pageKey) this.waiting = null;
        resolve(point);
      };
      this.waiting = { pageKey, answer: finish };
    });
  }

  /** The map in pick mode chose `point`: the opener gets it and the map page closes. */
  choose(router: AppRouter, point: LightPoint): void {
    this.waiting?.answer(point);
    router.pop();
  }
}

export const mapPickChannelProvider = serviceProvider(() => new MapPickChannel());

/** Opens the main map in pick mode; the chosen light point, or null when the user went back. */
export function pickLightPointOnMap(context: { readonly store: AppStore; readonly router: AppRouter }): Promise<LightPoint | null> {
  return context.store.get(mapPickChannelProvider).open(context.router);
}
