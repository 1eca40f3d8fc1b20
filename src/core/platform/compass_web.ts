import type { Compass, CompassEvent } from '@/core/platform/compass';

/** The members of a device orientation event read here (the browser's events satisfy it). */
export interface OrientationEventLike {
  readonly alpha: number | null;
  readonly absolute?: boolean;
  /** Safari: degrees from north, and the reading's accuracy in degrees (negative: uncalibrated). */
  readonly webkitCompassHeading?: number;
  readonly webkitCompassAccuracy?: number;
}

export interface OrientationTarget {
  addEventListener(type: string, listener: (event: OrientationEventLike) => void): void;
  removeEventListener(type: string, listener: (event: OrientationEventLike) => void): void;
}

/**
 * Absolute orientation comes from the browser's own sensor fusion and carries no accuracy figure:
 * it is passed on with accuracy 0 (reliable), else every Android device would show the calibration
 * notice for ever. Relative orientation ("deviceorientation" without `absolute`) is no compass.
 */
export function compassEventOf(event: OrientationEventLike, absoluteEvent = false): CompassEvent | null {
  if (typeof event.webkitCompassHeading === 'number') {
    const accuracy = event.webkitCompassAccuracy;
    return { heading: event.webkitCompassHeading, accuracy: typeof accuracy === 'number' && accuracy >= 0 ? accuracy : null };
  }
  if (!(absoluteEvent || event.absolute === true) || event.alpha === null) return null;
  // alpha turns counter-clockwise; a heading turns clockwise from north.
  return { heading: (360 - event.alpha) % 360, accuracy: 0 };
}

export class WebCompass implements Compass {
  constructor(private readonly target: () => (OrientationTarget & object) | undefined = () => globalThis.window) {}

  watch(onEvent: (event: CompassEvent) => void): (() => void) | null {
    const target = this.target();
    if (!target) return null;
    const type =
      'ondeviceorientationabsolute' in target ? 'deviceorientationabsolute' : 'ondeviceorientation' in target ? 'deviceorientation' : null;
    if (type === null) return null;
    const listener = (event: OrientationEventLike) => {
      const reading = compassEventOf(event, type === 'deviceorientationabsolute');
      if (reading) onEvent(reading);
    };
    target.addEventListener(type, listener);
    return () => target.removeEventListener(type, listener);
  }
}

