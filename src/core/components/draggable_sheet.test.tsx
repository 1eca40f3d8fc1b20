// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MenuItem, TextField, ThemeProvider } from '@mui/material';
import { AppTheme } from '@/core/theme/app_theme';
import { DraggableSheet } from '@/core/components/draggable_sheet';

/**
 * Computed styles are text; "auto" would become NaN, which fails either comparison below instead
 * of passing unnoticed.
 */
const zIndexOf = (element: Element) => Number(getComputedStyle(element).zIndex);

describe('DraggableSheet', () => {
  it('opens a select menu of its content above itself', async () => {
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <DraggableSheet label="Hoja" onClose={() => {}}>
          <TextField select label="Destino" value="" slotProps={{ select: { displayEmpty: true } }}>
            <MenuItem value="a">Bodega</MenuItem>
          </TextField>
        </DraggableSheet>
      </ThemeProvider>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Hoja' });
    await userEvent.click(within(sheet).getByRole('combobox'));
    const option = await screen.findByRole('option', { name: 'Bodega' });
    // The dialog role sits on the drawer's paper while the z-index is set on its root, so the test
    // climbs to the root; the menu is treated alike.
    const sheetRoot = sheet.closest('.MuiDrawer-root')!;
    const menuRoot = option.closest('.MuiPopover-root')!;
    // 1300 is MUI's default z-index for modals. A sheet above it would cover a select menu left at
    // that default, so the menu has to rank higher still.
    expect(zIndexOf(sheetRoot)).toBeGreaterThan(1300);
    expect(zIndexOf(menuRoot)).toBeGreaterThan(zIndexOf(sheetRoot));
  });
});

describe('dragging the sheet by its handle', () => {
  const innerHeight = 1000;
  // With a height of 1000, releasing at 500 gives 0.5, above the default minimum of 0.3. At 20 the
  // raw 0.98 is clamped to the maximum of 0.9. At 900 it is 0.1, which is under the minimum, so
  // the sheet closes.
  it.each([
    ['let go within its heights, it stays open', 500, false],
    ['let go above its tallest height, it stays open', 20, false],
    ['let go below its smallest height, it closes', 900, true],
  ])('%s', (_name, releaseAtY, closes) => {
    // Configurable, so that the next row can define the property again.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight });
    const onClose = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <DraggableSheet label="Hoja" onClose={onClose}>
          <p>contenido</p>
        </DraggableSheet>
      </ThemeProvider>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Hoja' });
    const handle = sheet.querySelector('[aria-hidden="true"]')!;
    // The press handler calls this method; a no-op spares the simulated pointer a real capture.
    handle.setPointerCapture = () => {};
    // The press only starts the drag; without it the move would be ignored. Its own position does
    // not count, as the height follows from the move alone.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 400 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: releaseAtY });
    // The release judges the height set by the last move, not its own coordinates, so the move has
    // to come first.
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: releaseAtY });
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
