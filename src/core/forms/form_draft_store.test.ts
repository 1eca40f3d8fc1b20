/*
 * Checks how form drafts are keyed, written and read back in the preferences. The key tests join
 * formDraftScopeKey and formDraftPreferenceKey as the store's callers do. The store tests save and
 * load through FormDraftStore, but look at or plant raw values in MemoryPreferences to pin down
 * the stored format and the removal of unreadable entries. A last case builds the store through
 * its provider.
 */
import { describe, expect, it } from 'vitest';
import {
  FormDraftStore,
  formDraftPreferenceKey,
  formDraftScopeKey,
  formDraftStoreProvider,
} from '@/core/forms/form_draft_store';
import { MemoryPreferences } from '@/core/platform/preferences_memory';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore } from '@/core/services/app_store';

/**
 * tenantId takes no part in the key; only the technician and the municipio separate drafts.
 */
const scope = { tecnicoId: 'u-7', municipioId: 'm-3', tenantId: 't-1' };

describe('form draft keys', () => {
  // Form keys may contain colons themselves, as in 'ot_resolve:wo-9'. That is harmless because
  // keys are only built and compared whole.
  it.each([
    [scope, 'pqr_create', 'form_draft:u-7:m-3:pqr_create'],
    [scope, 'ot_resolve:wo-9', 'form_draft:u-7:m-3:ot_resolve:wo-9'],
    [null, 'pqr_create', 'form_draft:-:-:pqr_create'],
    [null, 'censo:c-1', 'form_draft:-:-:censo:c-1'],
  ])('%o and %s give %s', (technician, formKey, key) => {
    expect(formDraftPreferenceKey(formDraftScopeKey(technician, formKey))).toBe(key);
  });
});

describe('FormDraftStore', () => {
  // The 120 ms are deliberate: the load test compares getTime(), so a format that dropped
  // milliseconds would fail.
  const savedAt = new Date(2024, 4, 1, 14, 3, 22, 120);

  function setup() {
    const preferences = new MemoryPreferences();
    return { preferences, drafts: new FormDraftStore(preferences, () => savedAt) };
  }

  it('writes {"savedAt", "data"} under the prefixed key and reads every field back', async () => {
    const { preferences, drafts } = setup();
    const data = { descripcion: 'Poste caído', nivel: 3, urgente: true, barrio: { id: 'b-1' }, fotos: [{ id: 'p' }] };
    await drafts.save('u-7:m-3:pqr_create', data);

    // Reads the raw text, since a round trip through save and load alone would not notice a
    // changed format that existing drafts no longer match.
    expect(JSON.parse((await preferences.getString('form_draft:u-7:m-3:pqr_create'))!)).toEqual({
      savedAt: '2024-05-01T14:03:22.120',
      data,
    });
    const loaded = await drafts.load('u-7:m-3:pqr_create');
    expect(loaded?.data).toEqual(data);
    expect(loaded?.savedAt.getTime()).toBe(savedAt.getTime());
  });

  it('keeps drafts of other technicians and municipios apart and forgets only the one cleared', async () => {
    const { drafts } = setup();
    await drafts.save('u-7:m-3:pqr_create', { a: 1 });
    await drafts.save('u-8:m-3:pqr_create', { a: 2 });
    await drafts.save('u-7:m-4:pqr_create', { a: 3 });

    await drafts.clear('u-7:m-3:pqr_create');

    expect(await drafts.load('u-7:m-3:pqr_create')).toBeNull();
    expect((await drafts.load('u-8:m-3:pqr_create'))?.data).toEqual({ a: 2 });
    expect((await drafts.load('u-7:m-4:pqr_create'))?.data).toEqual({ a: 3 });
  });

  it('gives null for a form without a draft', async () => {
    expect(await setup().drafts.load('u-7:m-3:pqr_create')).toBeNull();
  });

  // Each text fails a different check in decodeDraft: parsing, the type of savedAt, its value as a
  // date, or `data` being an object.
  it.each([
    ['not JSON', '{"savedAt": '],
    ['without savedAt', '{"data": {}}'],
    ['a savedAt that is no date', '{"savedAt": "ayer", "data": {}}'],
    ['a numeric savedAt', '{"savedAt": 1714572202, "data": {}}'],
    ['without data', '{"savedAt": "2024-05-01T14:03:22.120"}'],
    ['data that is a list', '{"savedAt": "2024-05-01T14:03:22.120", "data": [1]}'],
    ['a JSON text that is no object', '"borrador"'],
  ])('removes an entry with %s and reports none', async (_name, text) => {
    const { preferences, drafts } = setup();
    await preferences.setString('form_draft:k', text);
    expect(await drafts.load('k')).toBeNull();
    // Removal matters as well as the null, or the same broken entry would be read again at each
    // opening.
    expect(await preferences.containsKey('form_draft:k')).toBe(false);
  });

  // Here reading itself fails with PreferenceTypeError, the one error that load treats as an
  // unreadable entry; others are rethrown.
  it('removes a value of another type under a draft key', async () => {
    const { preferences, drafts } = setup();
    await preferences.setInt('form_draft:k', 3);
    expect(await drafts.load('k')).toBeNull();
    expect(await preferences.containsKey('form_draft:k')).toBe(false);
  });

  // save catches nothing, so the rejection is how a caller learns that the draft was not stored.
  it('lets a failed write reach the caller', async () => {
    const { preferences, drafts } = setup();
    preferences.failWrites = new Error('disco lleno');
    await expect(drafts.save('k', { a: 1 })).rejects.toThrow('disco lleno');
  });

  it('is served over the platform preferences', async () => {
    const store = createAppStore();
    const platform = createMemoryPlatform();
    // The platform is put in place before the store is requested, because the provider takes its
    // preferences when it builds the FormDraftStore.
    store.set(platformProvider, platform);
    await store.get(formDraftStoreProvider).save('k', { a: 1 });
    expect(await platform.preferences.containsKey('form_draft:k')).toBe(true);
  });
});
