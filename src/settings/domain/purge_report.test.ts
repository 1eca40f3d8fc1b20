/*
 * Pins down the confirmation word, the result texts and the emptiness check of a purge. The
 * wording is compared character by character, so a changed text in the module has to be changed
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { isPurgeConfirmation, PurgeReport, purgeResultText, purgeResultTitle } from '@/settings/domain/purge_report';

describe('the confirmation word of the full purge', () => {
  it.each([
    ['BORRAR', true],
    ['borrar', true],
    ['  BoRrAr \n', true],
    ['BORRAR.', false],
    ['BOR RAR', false],
    ['', false],
    ['BORRA', false],
  ])('"%s" arms the button: %s', (text, armed) => {
    // Trimming affects only the ends, which is why a space inside the word is refused.
    expect(isPurgeConfirmation(text)).toBe(armed);
  });
});

describe('the purge result', () => {
  // Shared by the rows with equal deletion counts, so those differ only in what follows.
  const lines = 'PQR eliminadas: 2\nÓrdenes de Trabajo eliminadas: 1\nFotos eliminadas: 5';

  it.each([
    ['a clean-up with nothing left', new PurgeReport(2, 1, 5, 0, 0), false, lines],
    [
      'a clean-up that had to keep records',
      new PurgeReport(2, 1, 5, 3, 0),
      false,
      `${lines}\n\nQuedaron pendientes por sincronizar: 3 PQR y 0 OT. Sincroniza antes de intentar limpiarlos.`,
    ],
    ['a full purge', new PurgeReport(2, 1, 5, 3, 4), true, lines],
    ['an empty report', new PurgeReport(), false, 'PQR eliminadas: 0\nÓrdenes de Trabajo eliminadas: 0\nFotos eliminadas: 0'],
  ])('%s', (_name, report, forced, text) => {
    // The full purge row carries kept counts of 3 and 4 to show that `forced` suppresses the
    // sentence about them.
    expect(purgeResultText(report, forced)).toBe(text);
  });

  it('is titled by its kind, and empty only with all five counts at zero', () => {
    expect([purgeResultTitle(true), purgeResultTitle(false)]).toEqual(['Borrado completo finalizado', 'Limpieza finalizada']);
    expect(new PurgeReport().isEmpty).toBe(true);
    // Sets only the last count, which a sum that left it out would miss.
    expect(new PurgeReport(0, 0, 0, 0, 1).isEmpty).toBe(false);
  });
});
