import { LocationError, type LocationPermission } from '@/core/platform/device_location';
import { distanceFiltered } from '@/core/platform/position_watch';
import type {
  TrackingAccuracy,
  TrackingFix,
  TrackingLocation,
  TrackingStreamOptions,
} from '@/core/platform/tracking_location';

export function trackingFixAt(latitude: number, longitude: number, extra: Partial<TrackingFix> = {}): TrackingFix {
  return { latitude, longitude, accuracy: 5, timestamp: Date.now(), course: -1, speed: -1, mocked: false, ...extra };
}

interface OpenStream {
  readonly options: TrackingStreamOptions;
  readonly deliver: (fix: TrackingFix) => void;
}

/** A device a test drives: its switch, permission, answers to fixes, and the streams it runs. */
export class MemoryTrackingLocation implements TrackingLocation {
  enabled = true;
  permissionState: LocationPermission = 'granted';
  /** What the user answers when asked. */
  answer: LocationPermission = 'granted';
  prompts = 0;
  /** Answers to `fix`, by accuracy; a missing one times out (at once). */
  fixes: Partial<Record<TrackingAccuracy, TrackingFix>> = {};
  last: TrackingFix | null = null;
  /** Held back until `releasePermission()`, to test what happens meanwhile. */
  private permissionGate: { promise: Promise<void>; open: () => void } | null = null;
  readonly fixRequests: { accuracy: TrackingAccuracy; timeLimitMs: number }[] = [];
  private readonly open = new Set<OpenStream>();
  /** Every stream ever opened, in order. */
  readonly opened: TrackingStreamOptions[] = [];

  holdPermission(): void {
    let open = () => {};
    const promise = new Promise<void>((resolve) => (open = resolve));
    this.permissionGate = { promise, open };
  }

  releasePermission(): void {
    this.permissionGate?.open();
    this.permissionGate = null;
  }

  async serviceEnabled() {
    return this.enabled;
  }

  async permission() {
    await this.permissionGate?.promise;
    return this.permissionState;
  }

  async requestPermission() {
    this.prompts += 1;
    this.permissionState = this.answer;
    return this.permissionState;
  }

  async fix(accuracy: TrackingAccuracy, timeLimitMs: number) {
    this.fixRequests.push({ accuracy, timeLimitMs });
    const fix = this.fixes[accuracy];
    if (!fix) throw new LocationError('timeout');
    return fix;
  }

  async lastKnown() {
    return this.last;
  }

  stream(options: TrackingStreamOptions, onFix: (fix: TrackingFix) => void) {
    const entry: OpenStream = { options, deliver: distanceFiltered(options.distanceFilterMeters, (f) => onFix(f as TrackingFix)) };
    this.open.add(entry);
    this.opened.push(options);
    return async () => {
      this.open.delete(entry);
    };
  }

  /** The streams running now. */
  streams(): TrackingStreamOptions[] {
    return [...this.open].map((s) => s.options);
  }

  /** Delivers a fix to every running stream. */
  emit(fix: TrackingFix): void {
    for (const stream of [...this.open]) stream.deliver(fix);
  }
}
