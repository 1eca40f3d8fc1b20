// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appShellScreen, preloadFirstPage } from '@/app/first_page';
import { onDemandScreens } from '@/app/router/app_routes';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { storedSessionHintProvider } from '@/authentication/application/stored_session_hint';
import { AuthInitial } from '@/authentication/domain/entities/auth_state';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { createAppStore } from '@/core/services/app_store';
import { appDatabaseProvider, dbConnectorProvider } from '@/core/storage/app_database_provider';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';

/**
 * The owner follows the municipio unless given: device('m-1') stores both preferences, with owner
 * 'u-1', and device(null) stores neither. Only device(null, 'u-1') leaves an owner without a
 * municipio, the state a sign-out leaves behind. Both values are written before the store is
 * returned, so the preload under test finds them on its first read.
 */
async function device(municipioId: string | null, owner: string | null = municipioId === null ? null : 'u-1') {
  const store = createAppStore();
  const platform = createMemoryPlatform();
  store.set(platformProvider, platform);
  store.set(dbConnectorProvider, (await createMemoryDbEnvironment()).connector);
  if (municipioId) await platform.preferences.setString('lumora_active_municipio_id', municipioId);
  if (owner) await platform.preferences.setString('lumora_db_owner_user_id', owner);
  return store;
}

describe('preloadFirstPage', () => {
  it.each([
    ['nobody has signed in on this device: no session can be stored', null, false],
    ['someone signed in and out: a session may be stored', 'u-1', true],
  ])('without a stored municipio, when %s, fetches nothing ahead', async (_case, owner, hint) => {
    const store = await device(null, owner);
    await preloadFirstPage(store);
    expect(store.get(storedSessionHintProvider)).toBe(hint);
    // The screen object is module-level and shared by the tests here, so these cases have to run
    // before the one below that loads it.
    expect(appShellScreen.loaded).toBeNull();
  });

  it('with a stored municipio, fetches the shell and Inicio and waits for the restore to end', async () => {
    const store = await device('m-1');
    const done = preloadFirstPage(store);
    // Checked before any await: the preload has already asked for the session controller, but the
    // restore cannot have finished yet, which shows that the promise has something to wait for.
    expect(store.get(sessionControllerProvider)).toBeInstanceOf(AuthInitial);
    await done;
    // Owner 'u-1' and municipio 'm-1' are both stored here; either one alone would make the hint
    // true.
    expect(store.get(storedSessionHintProvider)).toBe(true);
    // No tokens on this device: the restore ended without a session.
    expect(store.get(sessionControllerProvider)).not.toBeInstanceOf(AuthInitial);
    expect(appShellScreen.loaded).not.toBeNull();
    expect(onDemandScreens.home.loaded).not.toBeNull();
    await appDatabaseProvider.reset(store);
  });
});
