/*
 * Checks the path from a device's locale list to a set of census texts: the list is resolved to a
 * supported language, and the delegate returns that language's object. Further cases cover the
 * delegate's own answers, the messages built from values, and that the two languages offer the
 * same members.
 */
import { describe, expect, it } from 'vitest';
import { CensosLocalizationsEn } from '@/l10n/censos_localizations_en';
import { CensosLocalizationsEs } from '@/l10n/censos_localizations_es';
import { censosLocalizationsDelegate, resolveAppLanguage } from '@/l10n/censos_localizations_delegate';
import { NetworkFailure } from '@/core/result/failure';

describe('census texts for the device language', () => {
  // The first supported locale wins, so French followed by English gives English; a list with no
  // supported locale, or an empty one, gives Spanish.
  it.each([
    [['es-CO'], 'es'],
    [['es-MX'], 'es'],
    [['es'], 'es'],
    [['es_ES'], 'es'],
    [['en-US'], 'en'],
    [['en-GB'], 'en'],
    [['EN'], 'en'],
    [['fr-FR'], 'es'],
    [['fr-FR', 'en-US'], 'en'],
    [['pt-BR', 'de'], 'es'],
    [[], 'es'],
  ])('%j speaks %s', (locales, language) => {
    // Resolving comes first because load throws for an unsupported language instead of falling
    // back.
    const texts = censosLocalizationsDelegate.load(resolveAppLanguage(locales));
    expect(texts.localeName).toBe(language);
    expect(texts.censuses).toBe(language === 'es' ? 'Censos' : 'Censuses');
  });

  // "iw" is rewritten to "he", which is still unsupported; an empty tag yields an empty code.
  it.each([
    ['es-CO', true],
    ['en-GB', true],
    ['fr', false],
    ['iw', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(censosLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('refuses a language it has no texts for, naming the locale, and never reloads', () => {
    expect(() => censosLocalizationsDelegate.load('fr-FR')).toThrow('"fr-FR"');
    expect(censosLocalizationsDelegate.shouldReload(censosLocalizationsDelegate)).toBe(false);
  });
});

describe('texts with a value', () => {
  const es = new CensosLocalizationsEs();
  const en = new CensosLocalizationsEn();

  it.each([
    [es.recordsAtThisSpot(3), 'Hay 3 registros en este punto. Elige cuál abrir'],
    [en.recordsAtThisSpot(3), 'There are 3 records at this spot. Choose which to open'],
    [es.censusCount(12), '12 censos'],
    [en.censusCount(1), '1 censuses'],
    [es.recordSaveError(new NetworkFailure()), 'Error guardando el registro: Sin conexión a Internet. Se intentará más tarde.'],
    [en.recordUpdateError(new Error('disk full')), 'Error updating the record: disk full'],
    [es.syncError('HTTP 500'), 'Error al sincronizar: HTTP 500'],
    [en.syncError(404), 'Sync error: 404'],
  ])('%j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('both languages have every text, and none is empty', () => {
    // Plain texts are fields on the instance and texts with values are methods on the prototype,
    // so both name lists are joined. Sorting makes declaration order irrelevant.
    const members = (o: object) =>
      [...Object.keys(o), ...Object.getOwnPropertyNames(Object.getPrototypeOf(o))].filter((k) => k !== 'constructor').sort();
    expect(members(en)).toEqual(members(es));
    for (const texts of [es, en]) {
      for (const name of members(texts)) {
        const value = (texts as unknown as Record<string, unknown>)[name];
        // One argument of 2 serves as count or as error. A second parameter stays undefined, which
        // is enough for a check that the text is not blank.
        const text = typeof value === 'function' ? value.call(texts, 2) : value;
        expect(text, name).toMatch(/\S/);
      }
    }
  });
});
