// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CensosLocalizationsProvider, useCensosLocalizations } from '@/l10n/censos_localizations_provider';

/**
 * Reads one plain text and one built by a method, so both kinds of member are exercised through
 * the hook.
 */
function EmptyCensusList() {
  const t = useCensosLocalizations();
  return (
    <p>
      {t.noActiveCensuses} {t.recordsAtThisSpot(3)}
    </p>
  );
}

describe('CensosLocalizationsProvider', () => {
  // The English case also lists Spanish second, which shows that the order of preference decides;
  // French falls back to Spanish.
  it.each([
    [['en-US', 'es'], 'No active censuses available. There are 3 records at this spot. Choose which to open'],
    [['es-CO'], 'No hay censos activos disponibles. Hay 3 registros en este punto. Elige cuál abrir'],
    [['fr-FR'], 'No hay censos activos disponibles. Hay 3 registros en este punto. Elige cuál abrir'],
  ])('a device in %j reads "%s"', (locales, text) => {
    render(
      <CensosLocalizationsProvider locales={locales}>
        <EmptyCensusList />
      </CensosLocalizationsProvider>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('follows a change of the device language, given as a function', () => {
    const view = render(
      <CensosLocalizationsProvider locales={() => ['de-DE']}>
        <EmptyCensusList />
      </CensosLocalizationsProvider>,
    );
    expect(screen.getByText(/^No hay censos activos/)).toBeTruthy();
    // Rerendering the same tree updates the mounted provider. It calls the new function during
    // render, the joined locales differ, and the consumer below switches from the Spanish fallback
    // to English.
    view.rerender(
      <CensosLocalizationsProvider locales={() => ['en-GB']}>
        <EmptyCensusList />
      </CensosLocalizationsProvider>,
    );
    expect(screen.getByText(/^No active censuses/)).toBeTruthy();
  });

  it('gives the Spanish texts outside a provider', () => {
    // With no provider above it, the hook returns the context's default value.
    render(<EmptyCensusList />);
    expect(screen.getByText(/^No hay censos activos/)).toBeTruthy();
  });
});
