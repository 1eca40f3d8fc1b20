// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { PointCircuitService } from '@/inventory/application/change_point_circuit';
import {
  CIRCUIT_CHANGED_TEXT,
  CIRCUIT_NO_OPTIONS_TEXT,
  CIRCUIT_PENDING_TEXT,
  PointCircuitSection,
} from '@/inventory/presentation/components/point_circuit_section';
import { cachedPoint, circuitEntry, lightPointHarness } from '@/test/light_point_harness';

let fixture: Awaited<ReturnType<typeof lightPointHarness>>;
beforeEach(async () => {
  fixture = await lightPointHarness();
  // Both circuits exist in every test, so a row without "Cambiar" is due to the point and not to
  // an empty catalogue.
  await fixture.db().upsertCatalogEntries([circuitEntry('c2', 'b-2'), circuitEntry('c1', 'A-1')]);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return fixture.close;
});

/**
 * Looked up anew on each call and used to scope queries, since the chooser sheet has a "Sin
 * circuito" entry of its own.
 */
const section = () => screen.getByRole('group', { name: 'Circuito' });
const circuitRows = async () => (await fixture.db().pendingItems()).filter((row) => row.entityType === 'light_point_circuit');
/**
 * Reads what is stored, not what is drawn; the point `p` must be cached before the call.
 */
const pointProperties = async () => JSON.parse((await fixture.db().lightPointById('p'))!.propertiesJson) as Record<string, unknown>;

async function choose(label: string) {
  // `findByRole` waits for the load, as the button appears only once the circuit and its options
  // are there.
  fireEvent.click(await within(section()).findByRole('button', { name: 'Cambiar' }));
  // The radio has no handler of its own: the click bubbles up to the list row, which closes the
  // sheet with its id.
  fireEvent.click(await screen.findByRole('radio', { name: label }));
}

describe('PointCircuitSection', () => {
  // The first case is JSON cut off after the colon, so parsing it fails; the second caches no
  // point at all.
  it.each([
    ['unreadable properties', { ...cachedPoint('p', 'LP-1', {}), propertiesJson: '{"circuitId":' }],
    ['a point that is not cached', null],
  ])('settles on "Sin circuito" without "Cambiar" for %s', async (_name, point) => {
    if (point) await fixture.db().upsertLightPoints([point]);
    fixture.render(<PointCircuitSection lightPointId="p" />);
    expect(await within(section()).findByText('Sin circuito')).toBeTruthy();
    expect(within(section()).getByText(CIRCUIT_NO_OPTIONS_TEXT)).toBeTruthy();
    expect(within(section()).queryByRole('progressbar')).toBeNull();
    expect(within(section()).queryByRole('button', { name: 'Cambiar' })).toBeNull();
  });

  it('changes the circuit offline: pending on the row, in the point and in one queue item; the current choice writes nothing', async () => {
    await fixture.db().upsertLightPoints([cachedPoint('p', 'LP-1', { circuitId: 'c2', circuitCodigo: 'b-2' })]);
    fixture.render(<PointCircuitSection lightPointId="p" />);
    expect(await within(section()).findByText('Circuito b-2')).toBeTruthy();

    await choose('Circuito b-2');
    // A choice that writes nothing leaves no sign on screen to wait for, so give it 20 ms before
    // checking that the queue is still empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await circuitRows()).toHaveLength(0);
    expect(within(section()).queryByText(CIRCUIT_PENDING_TEXT)).toBeNull();

    await choose('Sin circuito');
    expect(await within(section()).findByText(CIRCUIT_PENDING_TEXT)).toBeTruthy();
    expect(within(section()).getByText('Sin circuito')).toBeTruthy();
    expect(await screen.findByText(CIRCUIT_CHANGED_TEXT)).toBeTruthy();
    // The circuit keys are stored as explicit nulls, not removed.
    expect(await pointProperties()).toMatchObject({ circuitId: null, circuitCodigo: null, circuitPending: true });
    // The queue item names only the point; the chosen circuit is not in its payload. Comparing the
    // whole list also proves there is exactly one item.
    expect((await circuitRows()).map((row) => [row.operation, JSON.parse(row.payload)])).toEqual([['update', { lightPointId: 'p' }]]);
  });

  it('shows a failed change and keeps the row as it was', async () => {
    await fixture.db().upsertLightPoints([cachedPoint('p', 'LP-1', {})]);
    // Spied on the prototype, so it reaches whichever instance the provider builds; only the next
    // call fails.
    const failure = vi.spyOn(PointCircuitService.prototype, 'change').mockRejectedValueOnce(new Error('No se pudo guardar el cambio de circuito.'));
    fixture.render(<PointCircuitSection lightPointId="p" />);
    await choose('Circuito A-1');
    expect(await screen.findByText('No se pudo guardar el cambio de circuito.')).toBeTruthy();
    expect(within(section()).getByText('Sin circuito')).toBeTruthy();
    expect(within(section()).queryByText(CIRCUIT_PENDING_TEXT)).toBeNull();
    // The prototype is shared with the other tests, so the spy has to go.
    failure.mockRestore();
  });
});
