/*
 * Checks the pure functions that turn stock holdings and movement events into what the materials
 * screens show: quantity texts, search, grouping, titles, subtitles and filters. Events are passed
 * as loose objects with missing or wrongly typed fields, because the functions must still return
 * usable text for them.
 */
import { describe, expect, it } from 'vitest';
import {
  eventLook,
  eventSubtitle,
  eventTitle,
  filterEvents,
  groupHoldings,
  holdingQtyText,
  matchesHoldingSearch,
} from '@/materiales/application/materials_view';

describe('quantities', () => {
  // Whole quantities lose their decimals and others get two, so 1/3 becomes "0.33"; an empty unit
  // leaves no trailing space.
  it.each([
    [3.0, 'm', '3 m'],
    [2.5, 'm', '2.50 m'],
    [1 / 3, 'kg', '0.33 kg'],
    [4, '', '4'],
  ])('%d %s', (quantity, materialUnidad, text) => {
    expect(holdingQtyText({ quantity, materialUnidad })).toBe(text);
  });
});

describe('stock search and groups', () => {
  const h = (materialCodigo: string, materialDescripcion: string, materialTipo: string | null) => ({ materialCodigo, materialDescripcion, materialTipo });
  // " cable " must join "cable" after trimming, and a blank type counts as untyped, just like
  // null.
  const stock = [h('C-1', 'Cable 2x10', 'cable'), h('L-1', 'Luminaria LED', 'Luminaria'), h('X-1', 'Cinta', null), h('F-1', 'Fotocelda', '  '), h('C-2', 'Cable 2x8', ' cable ')];

  it('orders groups by type lower-cased, the untyped last, holdings in list order', () => {
    // Comparing lower-cased puts "cable" before "Luminaria", where plain string order would put
    // the capital first. The key itself keeps its capital.
    expect(groupHoldings(stock).map((g) => [g.key, g.holdings.map((x) => x.materialCodigo)])).toEqual([
      ['cable', ['C-1', 'C-2']],
      ['Luminaria', ['L-1']],
      ['', ['X-1', 'F-1']],
    ]);
  });

  it.each([
    ['', 5],
    ['  LED ', 1],
    ['cable', 2],
    ['c-', 2],
    ['nada', 0],
  ])('search %j keeps %i', (q, n) => {
    expect(stock.filter((x) => matchesHoldingSearch(x, q))).toHaveLength(n);
  });
});

describe('movement rows', () => {
  // An unknown event shows its raw name, a quantity that is not a number counts as 0, and a
  // missing unit leaves the double space before the dot.
  it.each([
    [{ evento: 'recibido', cantidad: 3, materialUnidad: 'm', materialDescripcion: 'Cable' }, 'Recibí 3 m · Cable', 'received', '#10B981'],
    [{ evento: 'devuelto', cantidad: 1.5, materialUnidad: 'kg', materialDescripcion: 'Cinta' }, 'Devolví 1.50 kg · Cinta', 'returned', '#0EA5E9'],
    [{ evento: 'instalado', cantidad: 1 }, 'Instalé / consumí 1  · ', 'installed', '#F39200'],
    [{ evento: 'ajuste', cantidad: 'mucho' }, 'ajuste 0  · ', 'other', '#F39200'],
    [{}, ' 0  · ', 'other', '#F39200'],
  ])('%j', (event, title, icon, colour) => {
    expect(eventTitle(event)).toBe(title);
    expect(eventLook(event)).toMatchObject({ icon, colour });
  });

  it('lists the first six serials and the mark only past six', () => {
    const serials = (n: number) => Array.from({ length: n }, (_, i) => `S${i + 1}`);
    expect(eventSubtitle({ seriales: serials(8) })).toBe('Seriales: S1, S2, S3, S4, S5, S6…');
    expect(eventSubtitle({ seriales: serials(6) })).toBe('Seriales: S1, S2, S3, S4, S5, S6');
    expect(eventSubtitle({ seriales: [] })).toBe('');
  });

  it('joins date, origin and document, dropping unknown or malformed parts', () => {
    // Built from local time parts (month 4 is May) and sent as UTC, so the expected day holds in
    // whatever time zone the test runs.
    const local = new Date(2025, 4, 7, 10, 0).toISOString();
    expect(eventSubtitle({ fecha: local, origen: 'orden_trabajo', documento: 'OT-9' })).toBe('07/05/2025 · Orden de trabajo · OT-9');
    expect(eventSubtitle({ fecha: 'ayer', origen: 'otro', documento: { id: 1 }, seriales: 'S1' })).toBe('');
    // "toString" is a name every plain object inherits; it must not be taken for a known origin.
    expect(eventSubtitle({ origen: 'toString' })).toBe('');
  });

  it('filters by kind; an unknown kind shows only under "Todos"', () => {
    const events = [{ evento: 'recibido' }, { evento: 'ajuste' }, { evento: 'instalado' }];
    expect(filterEvents(events, 'todos')).toHaveLength(3);
    expect(filterEvents(events, 'recibido')).toEqual([{ evento: 'recibido' }]);
    expect(filterEvents(events, 'devuelto')).toEqual([]);
  });
});
