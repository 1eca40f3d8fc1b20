// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MenuItem, TextField, ThemeProvider } from '@mui/material';
import { AppTheme } from '@/core/theme/app_theme';
import { DraggableSheet } from '@/core/components/draggable_sheet';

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
    const sheetRoot = sheet.closest('.MuiDrawer-root')!;
    const menuRoot = option.closest('.MuiPopover-root')!;
    expect(zIndexOf(sheetRoot)).toBeGreaterThan(1300);
    expect(zIndexOf(menuRoot)).toBeGreaterThan(zIndexOf(sheetRoot));
  });
});
