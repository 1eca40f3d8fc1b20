// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '@/core/platform/app_lifecycle_memory';
import { MemoryCompass } from '@/core/platform/compass_memory';
import { MemoryPositionWatch } from '@/core/platform/position_watch_memory';
import { appThemeFor } from '@/core/theme/theme_mode';
import { AvisoBrujula } from '@/gis/ubicacion/aviso_brujula';
import { UbicacionOverlay } from '@/gis/ubicacion/ubicacion_overlay';

describe('AvisoBrujula', () => {
  it('shows while the notice is raised and stays away once closed', () => {
    // The real overlay over in-memory platform parts; nothing is attached to a map, because the
    // card depends only on the `aviso` flag.
    const overlay = new UbicacionOverlay({ positionWatch: new MemoryPositionWatch(), compass: new MemoryCompass(), appLifecycle: new MemoryAppLifecycle() });
    const view = render(
      <ThemeProvider theme={appThemeFor('light', 'es')}>
        <AvisoBrujula overlay={overlay} />
      </ThemeProvider>,
    );
    expect(view.queryByText('Calibra la brújula')).toBeNull();
    // Raises the flag directly instead of simulating poor compass readings. `act` lets React apply
    // the resulting render before the next check.
    act(() => overlay.aviso.set(true));
    expect(view.getByText('Calibra la brújula')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: 'Cerrar' }));
    // The flag is still true after the card is closed, and setting an unchanged value notifies
    // nobody. Lowering it first makes the second `set(true)` a real new notice, which must still
    // not bring the card back.
    act(() => {
      overlay.aviso.set(false);
      overlay.aviso.set(true);
    });
    expect(view.queryByText('Calibra la brújula')).toBeNull();
  });
});
