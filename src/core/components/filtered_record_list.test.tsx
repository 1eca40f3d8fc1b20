// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { FilteredRecordList, FIRST_SCREEN_ROWS } from '@/core/components/filtered_record_list';
import { renderWithStore } from '@/core/components/testing/render_with_store';
import type { StreamState } from '@/core/services/stream_state';

/**
 * Padding to three digits keeps a search exact: "OT-049" is contained in no other name of these
 * lists.
 */
const names = (count: number) => Array.from({ length: count }, (_v, i) => `OT-${String(i + 1).padStart(3, '0')}`);

/**
 * `visible` ignores the quick filter, so only the query narrows the rows. The entries serve as
 * their own keys and must be unique.
 */
function list(state: StreamState<readonly string[]>) {
  return (
    <FilteredRecordList<string>
      state={state}
      label="Registros"
      searchHint="Buscar"
      empty={<span>Sin registros</span>}
      noMatchText="Nada coincide"
      visible={(entries, _filter, query) => entries.filter((e) => e.includes(query))}
      keyOf={(e) => e}
      row={(e) => <span>{e}</span>}
    />
  );
}

const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('FilteredRecordList', () => {
  it('ends with every row drawn, a long list too, and searches the whole list', async () => {
    // 49 rows: the limit grows 16, 32, 48, 64, so the last row appears only after the third
    // growth.
    const all = names(FIRST_SCREEN_ROWS * 3 + 1);
    renderWithStore(list({ status: 'data', value: all }));
    // Lets the effects and background drawings run until the limit has caught up with the list.
    await act(async () => undefined);
    expect(rows()).toEqual(all);

    fireEvent.change(screen.getByPlaceholderText('Buscar'), { target: { value: 'OT-049' } });
    // The search field may report its text with a delay, so the test waits in real time inside
    // `act`.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(rows()).toEqual(['OT-049']);
  });

  it('draws every row of a list that arrives after it opened', async () => {
    // While loading, the row count is 0 and the limit stays at 16. The arrival of 21 rows changes
    // the count, which must set off the growth to 32.
    const view = renderWithStore(list({ status: 'loading' }));
    const all = names(FIRST_SCREEN_ROWS + 5);
    view.rerender(list({ status: 'data', value: all }));
    await act(async () => undefined);
    expect(rows()).toEqual(all);
  });
});
