import { useEffect, useState } from 'react';
import { useViewContext } from '@/core/router/view_context';
import { locationServiceProvider } from '@/gis/ubicacion/location_service';

export interface FormPositionState {
  readonly lat: number | null;
  readonly lng: number | null;
}

/**
 * A capture form's position: one fix asked for when the form opens (none when the device gives
 * none), `locating` until that answer, and the user's own choice from the confirm map after it.
 */
export function useFormPosition() {
  const { store } = useViewContext();
  const [position, setPosition] = useState<FormPositionState>({ lat: null, lng: null });
  const [locating, setLocating] = useState(true);
  useEffect(() => {
    let live = true;
    store
      .get(locationServiceProvider)
      .currentPosition()
      .then(
        (fix) => {
          if (live && fix) setPosition({ lat: fix.latitude, lng: fix.longitude });
        },
        () => undefined,
      )
      .finally(() => {
        if (live) setLocating(false);
      });
    return () => {
      live = false;
    };
  }, [store]);
  return { position, setPosition, locating };
}
