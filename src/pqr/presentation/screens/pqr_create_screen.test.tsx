// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CatalogEntriesCompanion } from '@/core/storage/rows';
import { PqrCreateScreen } from '@/pqr/presentation/screens/pqr_create_screen';
import { queueRows } from '@/pqr/testing/pqr_test_device';
import { FIXTURE_TIME, lightPointHarness } from '@/test/light_point_harness';

/**
 * The value defaults to the code. The extras are spread last, so they override what comes before
 * them.
 */
const entry = (listCode: string, id: string, code: string, extra: Partial<{ value: string; ansHoras: number; parentIdsJson: string }> = {}) =>
  CatalogEntriesCompanion.insert({ id, listCode, code, value: extra.value ?? code, municipioId: 'm1', updatedAt: FIXTURE_TIME, ...extra });

/**
 * Covers three parent cases for the situaciones: 'sit-1' names the inspection activity, 'sit-2'
 * names no parent and 'sit-otra' names another activity. The first two are expected in the menu
 * and the third is not. The parent JSON holds entry ids such as 'act-insp', whereas the drop-down
 * asks by the code 'inspeccion'.
 */
const FORM_CATALOGS = [
  entry('pqr_actividad', 'act-insp', 'inspeccion'),
  entry('pqr_situacion', 'sit-1', 'apagada', { value: 'Apagada', ansHoras: 48, parentIdsJson: '["act-insp"]' }),
  entry('pqr_situacion', 'sit-2', 'intermitente', { value: 'Intermitente', ansHoras: 1.5 }),
  entry('pqr_situacion', 'sit-otra', 'poda', { value: 'Poda', parentIdsJson: '["act-otra"]' }),
  entry('pqr_prioridad', 'pri-1', 'alta', { value: 'Alta' }),
];
/**
 * Kept apart from the other entries so that a test can open the form without it.
 */
const ORIGIN = entry('pqr_origen', 'orig-1', 'inspeccion_propia');

/**
 * Fills the catalogs before rendering, then waits for the title so that tests start with the form
 * on screen.
 */
async function openForm(withOrigin: boolean) {
  const f = await lightPointHarness('/pqr/create');
  await f.db().upsertCatalogEntries(withOrigin ? [...FORM_CATALOGS, ORIGIN] : FORM_CATALOGS);
  f.render(<PqrCreateScreen />);
  await screen.findByText('Nueva inspección');
  return f;
}

async function choose(label: string, option: string) {
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(option));
  // While the menu is open the rest of the page is hidden from role queries, so the next lookup by
  // role has to wait until it has closed.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

const saveButton = () => screen.getByRole('button', { name: 'Guardar inspección' });
/**
 * Narrows the queue to rows of type 'pqr', so other queued work does not affect the counts.
 */
const pqrItems = async (f: Awaited<ReturnType<typeof lightPointHarness>>) => (await queueRows(f.db())).filter((row) => row.entityType === 'pqr');

describe('PqrCreateScreen', () => {
  it('offers the inspection situaciones with their ANS, and saves once on a double tap with blank texts as absent', async () => {
    const f = await openForm(true);
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Situación' }));
    const items = within(await screen.findByRole('listbox')).getAllByRole('option').map((o) => o.textContent);
    // 48 hours is expected as 2 days, while 1.5 hours stays in hours. 'Poda' is absent because its
    // parent is a different activity.
    expect(items).toEqual(['Apagada · ANS 2 d', 'Intermitente · ANS 1.5 h']);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());

    expect(saveButton()).toHaveProperty('disabled', true);
    await choose('Situación', 'Apagada · ANS 2 d');
    // A situación alone is not enough: the button needs the prioridad too.
    expect(saveButton()).toHaveProperty('disabled', true);
    await choose('Prioridad', 'Alta');
    // Three spaces must be saved as null, and the padded text below must lose its outer spaces but
    // keep the inner one.
    fireEvent.change(screen.getByLabelText('Descripción'), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('Observaciones adicionales'), { target: { value: '  poste caído ' } });
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', false));

    fireEvent.click(saveButton());
    // Fired with no wait after the first click, so the first save is still under way when this one
    // arrives.
    fireEvent.click(saveButton());
    // Polls because the save finishes asynchronously after the clicks.
    await waitFor(async () => expect(await pqrItems(f)).toHaveLength(1));
    const [item] = await pqrItems(f);
    // Compares just the fields named here, so the payload may hold more. The null lightPointId and
    // lat show that a PQR can be saved without a point or a position.
    expect(JSON.parse(item.payload)).toMatchObject({
      situacionId: 'sit-1',
      prioridadId: 'pri-1',
      descripcion: null,
      observaciones: 'poste caído',
      lightPointId: null,
      lat: null,
    });
    await f.close();
  });

  it('without the downloaded origin catalog, saving fails with the message and keeps the input', async () => {
    // Everything the user picks from is present, so the form can be completed and the missing
    // origin shows up only on saving.
    const f = await openForm(false);
    await choose('Situación', 'Intermitente · ANS 1.5 h');
    await choose('Prioridad', 'Alta');
    fireEvent.change(screen.getByLabelText('Descripción'), { target: { value: 'Luminaria apagada' } });
    fireEvent.click(saveButton());
    expect(
      await screen.findByText(
        "Error guardando la inspección: Bad state: Catálogo 'pqr_origen/inspeccion_propia' no disponible localmente. Descarga el paquete offline primero.",
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Descripción')).toHaveProperty('value', 'Luminaria apagada');
    // The button has to be usable again, so the user can retry without retyping.
    expect(saveButton()).toHaveProperty('disabled', false);
    // The failed save must leave no PQR row behind in the queue.
    expect(await pqrItems(f)).toHaveLength(0);
    await f.close();
  });
});
