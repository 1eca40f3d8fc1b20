import type { AppVersion } from '@/core/platform/app_info';

/** "1.4.0 (57)", or the version name alone when there is no build number. */
export function versionText({ version, build }: AppVersion): string {
  return build === '' ? version : `${version} (${build})`;
}
