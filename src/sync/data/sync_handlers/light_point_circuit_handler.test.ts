/*
 * Checks that a circuit change in a cached light point is sent and its pending mark cleared,
 * without losing a newer change made meanwhile. The state under test is the point's stored
 * properties: cases write them with `circuitPending`, execute the handler and read them back. The
 * race cases change the circuit while the request is out, after lost answers, or between the
 * answer and the end of the handler. In each of them the newer circuit has to survive and stay
 * pending until it is sent itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LightPointCircuitHandler } from '@/sync/data/sync_handlers/light_point_circuit_handler';
import { cachedPoint } from '@/sync/data/sync_handlers/testing/draft_rows';
import { interleavedDb } from '@/sync/data/sync_handlers/testing/interleaved_db';
import { onlyRequest, startHandlerHarness, type HandlerHarness } from '@/sync/data/sync_handlers/testing/handler_harness';

let h: HandlerHarness;
let handler: LightPointCircuitHandler;
beforeEach(async () => {
  h = await startHandlerHarness();
  handler = new LightPointCircuitHandler(h.http, h.db);
  return () => h.close();
});

/**
 * The catalogue holds several lists, so only the circuit entries are kept. The tests take the
 * first two as the older and the newer choice, so the municipality needs at least two.
 */
const circuits = () => h.server.controls.field.records('catalogs', { municipioId: h.municipioId }).filter((c) => c.listCode === 'electric_circuit');
const propertiesOf = async (id: string) => JSON.parse((await h.db.lightPointById(id))!.propertiesJson);

describe('LightPointCircuitHandler', () => {
  // `circuit` is a function because the table is built while the tests are being collected, before
  // `h` exists.
  it.each([
    { name: 'a new circuit', circuit: () => circuits()[1] },
    { name: 'a removed circuit', circuit: () => null },
  ])('puts $name of a pending point and clears the mark, keeping every other property', async ({ circuit }) => {
    const point = h.refs.point(0);
    const chosen = circuit();
    await h.db.upsertLightPoints([cachedPoint(point.id, { ...point.properties, circuitId: chosen?.id ?? null, circuitCodigo: chosen?.code ?? null, circuitPending: true })]);
    const item = h.item('light_point_circuit', 'update', { lightPointId: point.id });
    await handler.execute(item);

    const request = onlyRequest(h, 'PUT', `/inventory/light-points/${point.id}/circuit`);
    expect(request.body).toEqual({ circuitId: chosen?.id ?? null });
    // The key is the row id, a dot and 16 hex digits. The row id alone would not do here, since
    // one row can send different circuits on different attempts.
    expect(request.headers['idempotency-key']).toMatch(new RegExp(`^${item.id}\\.[0-9a-f]{16}$`));
    // The mark is expected to be gone, not set to false, and the point's other properties must
    // come back unchanged.
    expect(await propertiesOf(point.id)).toEqual({ ...point.properties, circuitId: chosen?.id ?? null, circuitCodigo: chosen?.code ?? null });
    expect(h.server.controls.field.records('circuit-changes')).toEqual([expect.objectContaining({ lightPointId: point.id, circuitId: chosen?.id ?? null })]);
  });

  // The first case has no point at all, the second has a point without `circuitPending`. Both mean
  // there is nothing left to send, which completes the row instead of failing it.
  it.each([
    { name: 'a point no longer cached', stored: null },
    { name: 'a point whose change was already sent', stored: { circuitId: 'c1', circuitCodigo: 'C-1' } },
  ])('completes without a request for $name', async ({ stored }) => {
    if (stored) await h.db.upsertLightPoints([cachedPoint('lp1', stored)]);
    await handler.execute(h.item('light_point_circuit', 'update', { lightPointId: 'lp1' }));
    expect(h.received()).toEqual([]);
  });

  it('a change made while the request is out stays pending for its own row', async () => {
    const point = h.refs.point(0);
    const [first, second] = circuits();
    await h.db.upsertLightPoints([cachedPoint(point.id, { circuitId: first.id, circuitCodigo: first.code, circuitPending: true })]);
    // The delay keeps the PUT open long enough for the next steps to change the circuit before the
    // answer arrives.
    h.server.controls.injectFault({ scenario: 'delay', ms: 500, method: 'PUT' });

    const sending = handler.execute(h.item('light_point_circuit', 'update', { lightPointId: point.id }));
    await vi.waitUntil(() => h.received('PUT').length === 1); // the first circuit is on its way
    // The last argument marks the new circuit as pending, as an edit in the field would while the
    // first one is still travelling.
    await h.db.setLightPointCircuit(point.id, second.code, second.id, true);
    await sending;

    // The answer was for the first circuit, so clearing must not match the second one. The mark
    // survives, and the next row sends the second circuit.
    expect(await propertiesOf(point.id)).toEqual({ circuitId: second.id, circuitCodigo: second.code, circuitPending: true });
    await handler.execute(h.item('light_point_circuit', 'update', { lightPointId: point.id }));
    expect(h.received('PUT').map((r) => r.body)).toEqual([{ circuitId: first.id }, { circuitId: second.id }]);
    expect(await propertiesOf(point.id)).toEqual({ circuitId: second.id, circuitCodigo: second.code });
  });

  it('a newer circuit sent after a lost answer goes under a key of its own, the same circuit under the same key', async () => {
    const point = h.refs.point(0);
    const [first, second] = circuits();
    await h.db.upsertLightPoints([cachedPoint(point.id, { circuitId: first.id, circuitCodigo: first.code, circuitPending: true })]);
    const item = h.item('light_point_circuit', 'update', { lightPointId: point.id });
    // With `afterHandler` the server processes the PUT and only its answer is lost. `times: 2`
    // makes both of the following attempts fail that way.
    h.server.controls.injectFault({ scenario: 'drop', method: 'PUT', afterHandler: true, times: 2 });
    await expect(handler.execute(item)).rejects.toThrow();
    await expect(handler.execute(item)).rejects.toThrow();
    // The failed attempts never reached the clearing step, so the point was still pending with the
    // first circuit. The same queue row now finds the second one there.
    await h.db.setLightPointCircuit(point.id, second.code, second.id, true);
    await handler.execute(item);

    const [once, again, newer] = h.received('PUT');
    // An equal body repeats the key, so the server can recognise the retry. A different body under
    // that key would be taken for the old request, hence the new key.
    expect(again.headers['idempotency-key']).toBe(once.headers['idempotency-key']);
    expect(newer.headers['idempotency-key']).not.toBe(once.headers['idempotency-key']);
    expect(newer.body).toEqual({ circuitId: second.id });
    expect(await propertiesOf(point.id)).toEqual({ circuitId: second.id, circuitCodigo: second.code });
  });

  it.each([0, 1, 2])('a change landing at point %i after the answer stays pending', async (at) => {
    const point = h.refs.point(0);
    const [first, second] = circuits();
    await h.db.upsertLightPoints([cachedPoint(point.id, { circuitId: first.id, circuitCodigo: first.code, circuitPending: true })]);
    // The edit is armed once the server has received the PUT, and `at` moves it to a later point
    // on each run. Reading the properties and clearing the mark as two separate steps would leave
    // a gap in which the edit gets lost.
    const edited = interleavedDb(h.db, () => h.received('PUT').length > 0, at, () => h.db.setLightPointCircuit(point.id, second.code, second.id, true));

    await new LightPointCircuitHandler(h.http, edited.db).execute(h.item('light_point_circuit', 'update', { lightPointId: point.id }));
    await edited.settle();

    expect(await propertiesOf(point.id)).toEqual({ circuitId: second.id, circuitCodigo: second.code, circuitPending: true });
  });
});
