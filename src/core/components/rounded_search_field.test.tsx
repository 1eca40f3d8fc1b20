// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { RoundedSearchField, searchHint } from '@/core/components/rounded_search_field';
import { renderWithStore } from '@/core/components/testing/render_with_store';

describe('RoundedSearchField', () => {
  it('reports the whole text on every change, without delay', () => {
    const onChanged = vi.fn();
    renderWithStore(<RoundedSearchField hint={searchHint} onChanged={onChanged} />);
    // The `searchbox` role comes from `type="search"`, and the name from the `aria-label` set to
    // the hint.
    const box = screen.getByRole('searchbox', { name: searchHint });
    expect(box.getAttribute('placeholder')).toBe('Buscar por código, dirección o luminaria');
    fireEvent.change(box, { target: { value: 'A' } });
    fireEvent.change(box, { target: { value: 'A-7' } });
    fireEvent.change(box, { target: { value: '' } });
    // Read right after the events with no waiting, so a debounced callback would fail. Emptying
    // the box counts as a change and reports ''.
    expect(onChanged.mock.calls).toEqual([['A'], ['A-7'], ['']]);
  });

  it('built anew, it starts empty', () => {
    const view = renderWithStore(<RoundedSearchField key="1" hint={searchHint} onChanged={() => {}} />);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'calle' } });
    // The new key makes React mount a fresh field. Under the same key the typed text would remain,
    // since the input element itself holds it.
    view.rerender(<RoundedSearchField key="2" hint={searchHint} onChanged={() => {}} />);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
  });
});
