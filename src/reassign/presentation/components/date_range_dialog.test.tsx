// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { DateRangeDialog } from '@/reassign/presentation/components/date_range_dialog';

/**
 * Limits shared by all cases; months count from 0, so the last allowed day is 31 December 2027.
 */
const first = new Date(2021, 0, 1);
const last = new Date(2027, 11, 31);

describe('DateRangeDialog', () => {
  it('shows the days as dd/MM/yyyy and applies the days typed that way', () => {
    const onClose = vi.fn();
    render(<DateRangeDialog first={first} last={last} initial={{ start: new Date(2026, 2, 5), end: new Date(2026, 2, 9) }} onClose={onClose} />);
    expect((screen.getByLabelText('Desde') as HTMLInputElement).value).toBe('05/03/2026');
    expect((screen.getByLabelText('Hasta') as HTMLInputElement).value).toBe('09/03/2026');
    fireEvent.change(screen.getByLabelText('Hasta'), { target: { value: '12/03/2026' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    // The dates are compared by value, so this also proves that typed days come back as local
    // midnight.
    expect(onClose).toHaveBeenCalledWith({ start: new Date(2026, 2, 5), end: new Date(2026, 2, 12) });
  });

  it.each([
    ['a month-first day', '03/25/2026'],
    ['an end before the start', '01/03/2026'],
    ['a day past the last one', '01/01/2028'],
  ])('keeps "Aplicar" off for %s', (_, end) => {
    // The starting range is valid, so "Aplicar" is enabled before the change and only the typed
    // end can turn it off.
    render(<DateRangeDialog first={first} last={last} initial={{ start: new Date(2026, 2, 5), end: new Date(2026, 2, 9) }} onClose={() => {}} />);
    // In turn: month 25 does not exist, 1 March comes before the start on 5 March, and 1 January
    // 2028 is one day past the limit.
    fireEvent.change(screen.getByLabelText('Hasta'), { target: { value: end } });
    expect((screen.getByRole('button', { name: 'Aplicar' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
