import { feedSessionScope } from '@/authentication/application/session_scope_feed';
import type { AppStore } from '@/core/services/app_store';
import { feedPhotoQuality } from '@/settings/application/settings_providers';

/** Gives core's shared services their sources in the features: the session's scope, the settings' photo quality. */
export function wireServices(store: AppStore): void {
  feedSessionScope(store);
  feedPhotoQuality(store);
}
