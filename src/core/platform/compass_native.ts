import type { Compass } from '@/core/platform/compass';
import { WebCompass } from '@/core/platform/compass_web';

/** The WebView delivers the orientation events; no compass plugin is installed. */
export function createNativeCompass(): Compass {
  return new WebCompass();
}
