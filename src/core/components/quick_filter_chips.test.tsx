// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { QuickFilterChips } from '@/core/components/quick_filter_chips';
import { renderWithStore } from '@/core/components/testing/render_with_store';

const chips = () => screen.getAllByRole('button');

describe('QuickFilterChips', () => {
  it('shows the five filters in order with the chosen one selected', () => {
    renderWithStore(<QuickFilterChips value="synced" onChanged={() => {}} />);
    // The labels are written out instead of read from `quickFilterLabels`, so a changed text or
    // order there fails here.
    expect(chips().map((c) => c.textContent)).toEqual(['Todos', 'Pendientes', 'Resueltos', 'Sincronizados', 'No sincronizados']);
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true', 'false']);
  });

  it.each([
    ['Todos', 'all'],
    ['Pendientes', 'pending'],
    ['Resueltos', 'resolved'],
    ['No sincronizados', 'unsynced'],
    ['Sincronizados', 'synced'],
  ])('a tap on "%s" reports %s, the selected chip included', (label, member) => {
    const onChanged = vi.fn();
    // Every row starts with `synced` chosen, so the last row taps the chip that is already
    // selected and still expects a report.
    renderWithStore(<QuickFilterChips value="synced" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The exact count matters as well as the value: one tap must not report twice.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(member);
  });

  it('follows the value it is given', () => {
    const view = renderWithStore(<QuickFilterChips value="all" onChanged={() => {}} />);
    view.rerender(<QuickFilterChips value="pending" onChanged={() => {}} />);
    expect(screen.getByRole('button', { name: 'Pendientes' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Todos' }).getAttribute('aria-pressed')).toBe('false');
  });
});
