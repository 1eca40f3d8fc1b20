// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { DialogHostView } from '@/core/router/dialog_host';
import { lightPointHarness } from '@/test/light_point_harness';
import { workOrderVisitsStreamProvider } from '@/work_orders/application/work_order_providers';
import type { CircuitPoint } from '@/work_orders/domain/entities/circuit_point';
import type { WorkOrderVisit } from '@/work_orders/domain/entities/work_order_visit';
import { deviceWorkOrder } from '@/work_orders/testing/work_order_device';
import { circuitWithVisits, WorkOrderVisitScreen } from '@/work_orders/presentation/screens/work_order_visit_screen';

let fixture: Awaited<ReturnType<typeof lightPointHarness>>;
beforeEach(async () => {
  // Returned so that Vitest closes the harness after each test.
  fixture = await lightPointHarness('/work-orders');
  return fixture.close;
});

/**
 * Serves both as an entry of the stored suggestions JSON and as a CircuitPoint passed directly;
 * the id "a" gives the code "LP-a".
 */
const suggestion = (id: string, atendido = false) => ({ id, codigo: `LP-${id}`, lat: 4.6, lng: -74.1, atendido, direccion: null, componentes: [] });

/**
 * Stores the draft before rendering, then pushes the visit route over the list so that leaving
 * after a save has a page to go back to.
 */
async function openVisit(points: ReturnType<typeof suggestion>[]) {
  await fixture
    .db()
    .insertWorkOrderDraft(
      deviceWorkOrder('mt-1', { municipioId: 'm1', tecnicoId: 'u1', maintenanceNumero: 'MT-9', visitSugeridosJson: JSON.stringify(points) }),
    );
  fixture.h.router.push('/work-orders/mt-1/visit');
  const view = fixture.render(
    <>
      <WorkOrderVisitScreen localId="mt-1" />
      <DialogHostView />
    </>,
  );
  return view;
}

/**
 * Gives an empty list until the stream has data, so waitFor can simply retry the comparison.
 */
const visits = () => {
  const state = fixture.h.store.get(workOrderVisitsStreamProvider('mt-1'));
  return state.status === 'data' ? state.value : [];
};

describe('WorkOrderVisitScreen', () => {
  it('offers the unattended circuit points, records a visit once, and no longer offers the visited point', async () => {
    const view = await openVisit([suggestion('a'), suggestion('b', true), suggestion('c')]);
    // Three points are suggested and b is already attended, which leaves a and c.
    expect(await screen.findByText('Del circuito de la OT (2 sin atender)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LP-b' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'LP-a' }));
    expect(screen.getByRole('group', { name: 'Punto elegido' }).textContent).toContain('LP-a');
    // Spaces alone must end up as null in the recorded visit, not as text.
    fireEvent.change(screen.getByLabelText('Labor realizada'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar punto atendido' }));

    // Comparing the whole array also proves that exactly one visit was recorded.
    await waitFor(() => expect(visits().map((v) => [v.lightPointId, v.lightPointCodigo, v.laborRealizada])).toEqual([['a', 'LP-a', null]]));
    const queue = await fixture.db().pendingItems();
    expect(queue.map((q) => q.entityType)).toEqual(['work_order_visit']);
    await waitFor(() => expect(fixture.h.pages).toEqual(['/work-orders']));
    // Without this, both screens would be in the document and the queries below could find the old
    // one.
    view.unmount();

    fixture.render(<WorkOrderVisitScreen localId="mt-1" />);
    // The draft was stored with a as unattended, so the drop from 2 to 1 comes from the visit
    // recorded on the device.
    expect(await screen.findByText('Del circuito de la OT (1 sin atender)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LP-a' })).toBeNull();
  });

  it('counts a point visited on the device as attended even when the server does not', () => {
    const points: CircuitPoint[] = [suggestion('a'), suggestion('b')];
    // The cast is enough because circuitWithVisits reads nothing of a visit but its lightPointId.
    const visited = [{ lightPointId: 'a' } as WorkOrderVisit];
    expect(circuitWithVisits(points, visited).map((p) => [p.id, p.atendido])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });
});
