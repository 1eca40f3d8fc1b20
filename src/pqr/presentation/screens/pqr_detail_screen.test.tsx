// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { photoStamperProvider } from '@/core/media/photo_capture_providers';
import { discardDialogTexts } from '@/core/router/confirm_discard_changes';
import { catalogEntry, queueRows } from '@/pqr/testing/pqr_test_device';
import { GENERATE_OT_TEXT } from '@/pqr/presentation/components/pqr_detail_parts';
import { PQR_NOT_FOUND_TEXT, PQR_SAVE_TEXT, PqrDetailScreen } from '@/pqr/presentation/screens/pqr_detail_screen';
import { pqrRow, workOrderRow } from '@/test/local_data_fixtures';
import { screenHarness } from '@/test/screen_harness';

/**
 * Replaced before each test, so rows, queue items and the page stack don't carry over from one
 * case to the next.
 */
let fx: Awaited<ReturnType<typeof screenHarness>>;
beforeEach(async () => {
  fx = await screenHarness('/pqr');
  // The ids 's' and 'p' and the municipio 'm-1' matter: the save test expects 's' and 'p' as
  // situacionId and prioridadId in its payload.
  await fx.db.upsertCatalogEntries([
    { ...catalogEntry('pqr_situacion', 's', 'apagada'), municipioId: 'm-1', value: 'Apagada' },
    { ...catalogEntry('pqr_prioridad', 'p', 'alta'), municipioId: 'm-1', value: 'Alta' },
  ]);
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so this closes
  // the harness.
  return fx.close;
});

/**
 * Pushes the route as well as rendering the screen, so the stack holds '/pqr' below the detail
 * page and the back button has somewhere to go.
 */
async function openDetail(localId: string) {
  fx.h.router.push(`/pqr/${localId}`);
  fx.render(<PqrDetailScreen localId={localId} />);
}
/**
 * Looks the input up again at each call, so assertions read the element currently on screen.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });

describe('PqrDetailScreen', () => {
  // A missing row is a finished load with a null value, not an error, and gets its own text.
  it('says so for a local id without a row', async () => {
    await openDetail('nadie');
    expect(await screen.findByText(PQR_NOT_FOUND_TEXT)).toBeTruthy();
  });

  // Covers the whole offline path: the form, the queued payload, the local row and what stays on
  // screen.
  it('shows a PQR made on the device, saves management offline as one update with blank texts as null, and keeps the form', async () => {
    await fx.db.insertPqrDraft(pqrRow('p-1', { descripcion: 'Poste caído', observaciones: 'Vecino avisa' }));
    await openDetail('p-1');
    expect(within(await screen.findByRole('group', { name: 'Estado' })).getByText('Pendiente de sincronizar')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Punto luminoso' })).getByText('No asociado')).toBeTruthy();
    // The padding is deliberate: the payload must hold 'Luminaria apagada' without it, while the
    // field at the end still shows the text with its spaces.
    fireEvent.change(field('Descripción'), { target: { value: '  Luminaria apagada  ' } });
    // Three spaces trim to nothing, so the text must be stored and sent as null, replacing 'Vecino
    // avisa'.
    fireEvent.change(field('Observaciones'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Confirmar dirección con el ciudadano' }));
    fireEvent.click(screen.getByRole('button', { name: PQR_SAVE_TEXT }));
    expect(await screen.findByText('Cambios guardados.')).toBeTruthy();
    // Filtered by operation so that only management updates count; one tap on save must queue
    // exactly one.
    const updates = (await queueRows(fx.db)).filter((item) => item.operation === 'update');
    expect(updates).toHaveLength(1);
    // toEqual compares the whole object, so a field added to or dropped from the payload fails
    // here. Untouched values are sent too, with null for those that are empty.
    expect(JSON.parse(updates[0].payload)).toEqual({
      localId: 'p-1',
      situacionId: 's',
      prioridadId: 'p',
      descripcion: 'Luminaria apagada',
      observaciones: null,
      direccionReporte: null,
      direccionConfirmada: true,
      barrioId: null,
    });
    const row = (await fx.db.allPqrDrafts()).find((r) => r.localId === 'p-1');
    // The row must point at the queue item just created, which ties the local change to the update
    // still waiting to be sent.
    expect(row).toMatchObject({ descripcion: 'Luminaria apagada', observaciones: null, pendingManageSyncQueueId: updates[0].id });
    expect((field('Descripción') as HTMLTextAreaElement).value).toBe('  Luminaria apagada  ');
  });

  // Runs the back button twice on the same form, first dirty and then saved, to show that saving
  // alone lifts the question.
  it('asks the unsaved-changes question before leaving with edits, and not after saving them', async () => {
    await fx.db.insertPqrDraft(pqrRow('p-1'));
    await openDetail('p-1');
    fireEvent.change(await screen.findByRole('textbox', { name: 'Descripción' }), { target: { value: 'Cambio' } });
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    fireEvent.click(await screen.findByRole('button', { name: discardDialogTexts.keepEditing }));
    // Choosing to keep editing must leave the stack as it was, with the detail page still on top.
    expect(fx.h.pages).toEqual(['/pqr', '/pqr/p-1']);
    fireEvent.click(screen.getByRole('button', { name: PQR_SAVE_TEXT }));
    await screen.findByText('Cambios guardados.');
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    // Leaving completes asynchronously, so the stack is polled. The title check after it shows
    // that no dialog was opened on the way.
    await waitFor(() => expect(fx.h.pages).toEqual(['/pqr']));
    expect(screen.queryByText(discardDialogTexts.title)).toBeNull();
  });

  // No text is edited here, so a pending photo by itself has to make the form count as changed.
  it('asks before leaving with a new photo only, and attaches the photo to the PQR when saved', async () => {
    // Replaces the stamper with one that writes a single byte to the target path, so the test
    // needs no image processing but a file still exists where the job asked for it.
    fx.h.store.set(photoStamperProvider, {
      async stamp(job) {
        await fx.platform.files.writeBytes(job.targetPath, new Uint8Array([1]));
        return job.targetPath;
      },
    });
    // Queues the picture the fake picker will return for the tap on 'Cámara' below.
    fx.platform.imagePicker.next({ bytes: new Uint8Array([0xff, 0xd8]), mimeType: 'image/jpeg' });
    await fx.db.insertPqrDraft(pqrRow('p-1'));
    await openDetail('p-1');
    expect(await screen.findByText('Sin fotos adjuntas.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cámara' }));
    expect(await screen.findByRole('figure', { name: 'Fotografía' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    fireEvent.click(await screen.findByRole('button', { name: discardDialogTexts.keepEditing }));
    fireEvent.click(screen.getByRole('button', { name: PQR_SAVE_TEXT }));
    await screen.findByText('Cambios guardados.');
    // After the save the photo has to leave the pending grid and reappear as a stored one. The two
    // are told apart by their names: 'Fotografía' is pending, 'Foto adjunta' is attached.
    await waitFor(() => expect(screen.queryByRole('figure', { name: 'Fotografía' })).toBeNull());
    expect(await fx.db.mediaByParent('p-1', 'pqr')).toHaveLength(1);
    expect(await screen.findByRole('figure', { name: 'Foto adjunta' })).toBeTruthy();
  });

  // Both clicks are fired with no await between them, so the second arrives while the first is
  // still being handled.
  it('generates one work order on a double tap, then offers no second one', async () => {
    await fx.db.insertPqrDraft(pqrRow('p-1', { descripcion: 'Apagada' }));
    await openDetail('p-1');
    const button = await screen.findByRole('button', { name: GENERATE_OT_TEXT });
    // The button can be on screen before it is enabled, and a click on a disabled button does
    // nothing, so the test waits first.
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
    fireEvent.click(button);
    fireEvent.click(button);
    // A third page means the work order's route was pushed. The pattern asks for 36 hex digits or
    // hyphens, the length of a UUID in text form.
    await waitFor(() => expect(fx.h.pages).toHaveLength(3));
    expect(fx.h.pages[2]).toMatch(/^\/work-orders\/[0-9a-f-]{36}$/);
    expect((await queueRows(fx.db)).filter((item) => item.entityType === 'work_order')).toHaveLength(1);
    expect(await screen.findByText('Ya tiene una Orden de Trabajo generada')).toBeTruthy();
    expect(screen.getByRole('button', { name: GENERATE_OT_TEXT }).hasAttribute('disabled')).toBe(true);
  });

  // The existing order is found through sourcePqrLocalId, so the button must be disabled from that
  // local row alone, with no earlier tap in this session.
  it('offers no work order for a PQR that already has one', async () => {
    await fx.db.insertPqrDraft(pqrRow('p-1'));
    await fx.db.insertWorkOrderDraft(workOrderRow('ot-1', { sourcePqrLocalId: 'p-1' }));
    await openDetail('p-1');
    expect(await screen.findByText('Ya tiene una Orden de Trabajo generada')).toBeTruthy();
    expect(screen.getByRole('button', { name: GENERATE_OT_TEXT }).hasAttribute('disabled')).toBe(true);
  });
});
