/*
 * Tests the address dialog, the drafts and the photo stamping of the shared form pieces, on a
 * small page built and served for this purpose. `openForm` leads in, the helpers below it type,
 * pick photos and read the status mark, and results are checked in three places: the visible
 * field, the draft in localStorage and the stored media files. The photo test also closes
 * `stampWorker`, a gate shared by the whole file, to hold the form in its "still processing"
 * state, and it has to open it again before waiting for the final picture.
 */
import { writeFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { Gate, withBuiltTestPage } from './pages/built_test_page';
import {
  BOGOTA,
  cameraJpeg,
  choosePhoto,
  expectStampedBand,
  mediaFile,
  mediaNames,
  storedImageSize,
  SKY,
  stampBand,
} from './pages/captured_photos';

// The shared form pieces have no feature form yet: they run on a small form of e2e/pages, built
// here with the app's own Vite configuration and served under its own base. The page's router
// lives at "/home" and "/formulario", which are answered with the page too, so reloads work.
const BASE = '/__form_playground/';
const HTML = 'e2e/pages/form_playground.html';
/**
 * The localStorage key the app writes this form's draft under. It has to match exactly: with a
 * stale key `storedDraft` would give null, and the checks that expect no draft would pass without
 * proving anything.
 */
const DRAFT_ENTRY = 'lumora.prefs:form_draft:-:-:form_playground';

/**
 * Lives at module level because the server callback below and the photo test both need the same
 * gate.
 */
const stampWorker = new Gate();

withBuiltTestPage(HTML, BASE, {
  documents: { paths: ['/home', '/formulario'], html: HTML },
  // Only the stamping worker's script waits at the gate; other paths get undefined and have
  // nothing to wait for.
  beforeServe: (path) => (/photo_stamp_worker/.test(path) ? stampWorker.passed() : undefined),
});

/**
 * Without an address the form is reached through the home page, which leaves `/home` behind it in
 * the history for the tests that go back. With one, even an empty string, the form is loaded
 * directly.
 */
async function openForm(page: Page, storedAddress?: string) {
  if (storedAddress === undefined) {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Nuevo formulario' }).click();
  } else {
    // The encoding is essential: a raw `#` would start the URL fragment, and `CL 45 # 12 - 30`
    // would reach the form as `CL 45 ` only.
    await page.goto(`/formulario?direccion=${encodeURIComponent(storedAddress)}`);
  }
  await expect(page.getByRole('heading', { name: 'Formulario de prueba' })).toBeVisible();
}

const addressField = (page: Page) => page.getByLabel('Dirección del reporte');
const addressDialog = (page: Page) => page.getByRole('dialog', { name: 'Dirección' });
/**
 * Names match by substring unless `exact` is set, so `A` would also find `AP`, `AK` or "Cancelar".
 */
const key = (dialog: Locator, code: string) => dialog.getByRole('button', { name: code, exact: true });

/**
 * Pressed strictly one after another, since a key decides which ones are enabled next; `click`
 * waits for its button to become enabled.
 */
async function pressKeys(dialog: Locator, codes: readonly string[]) {
  for (const code of codes) await key(dialog, code).click();
}

/**
 * Keyed by the `rgb(...)` form in which `getComputedStyle` reports a colour, whatever notation the
 * theme uses.
 */
const COLOURS: Record<string, string> = {
  'rgb(56, 142, 60)': 'complete',
  'rgb(255, 143, 0)': 'amber',
};

/** The field's status mark, told by its colour: green when complete, amber when not or free text. */
async function fieldMark(page: Page): Promise<string> {
  const icon = page.locator('.MuiFormControl-root', { has: addressField(page) }).locator('.MuiInputAdornment-root svg');
  const colour = await icon.evaluate((svg) => getComputedStyle(svg).color);
  // A colour outside the table is returned as it is, so a failing check shows the actual value.
  return COLOURS[colour] ?? colour;
}

async function typeAddress(page: Page, codes: readonly string[], reference?: string) {
  await addressField(page).click();
  const dialog = addressDialog(page);
  await pressKeys(dialog, codes);
  // Filled after the keys because the dialog offers the reference only once the address is far
  // enough along.
  if (reference !== undefined) await dialog.getByLabel('Referencia (opcional, a mano)').fill(reference);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Returns the draft as stored, or null when there is no entry. It reads once without waiting, so
 * callers that expect a later write have to poll.
 */
function storedDraft(page: Page): Promise<Record<string, unknown> | null> {
  // The function runs in the page and cannot see this module's constants, hence the key is passed
  // as an argument.
  return page.evaluate((entry) => {
    const raw = localStorage.getItem(entry);
    if (raw === null) return null;
    // The value is JSON inside JSON: the outer object holds a string in `v`, and that string is
    // the draft itself.
    return JSON.parse((JSON.parse(raw) as { v: string }).v) as Record<string, unknown>;
  }, DRAFT_ENTRY);
}

const pickPhoto = (page: Page, button: 'Cámara' | 'Galería', buffer: Buffer) =>
  choosePhoto(page, button, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer });

const photos = (page: Page) => page.getByRole('figure');
const finalPhoto = (page: Page) => page.getByRole('figure', { name: 'Fotografía', exact: true });


/** The bottom-left corner of the stamped file at its own resolution, as a PNG to look at. */
async function bandAtFullSize(figure: Locator): Promise<Buffer> {
  const name = (await figure.getAttribute('data-path'))!.split('/').pop()!;
  // The file crosses into the page as base64 text, and the PNG comes back the same way, because
  // `evaluate` cannot carry a Node Buffer.
  const file = (await mediaFile(figure.page(), name)).toString('base64');
  const base64 = await figure.page().evaluate(async (file) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(file), (c) => c.charCodeAt(0))]));
    const canvas = new OffscreenCanvas(900, 100);
    // Copies a 900 by 100 strip without scaling. For a stamped picture 1440 high it starts at y =
    // 1340 and covers x from 0 to 900.
    canvas.getContext('2d')!.drawImage(bitmap, 0, bitmap.height - 100, 900, 100, 0, 0, 900, 100);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    // `btoa` wants a string with one character per byte. It is built up in a loop because
    // spreading a large array into a single call can exceed the argument limit.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, file);
  return Buffer.from(base64, 'base64');
}

test.describe('address dialog', () => {
  // Consecutive digits join into one number (`4`, `5` gives `45`) and a letter after a number
  // sticks to it (`12B`), while the letter after `TO` stands apart. `DG 45 # 12` is amber because
  // it stops before the part after the dash; the short `MZ` and `KM` forms are complete without
  // one.
  const typed = [
    {
      keys: ['CL', '4', '5', 'A', 'BIS', 'SUR', '#', '1', '2', 'B', '-', '3', '0', 'AP', '3', '0', '1'],
      text: 'CL 45A BIS SUR # 12B - 30 AP 301',
      mark: 'complete',
    },
    { keys: ['AV', 'CL', '4', '5', '#', '1', '-', '2'], text: 'AV CL 45 # 1 - 2', mark: 'complete' },
    { keys: ['MZ', '5', 'CS', '3'], text: 'MZ 5 CS 3', mark: 'complete' },
    { keys: ['KM', '1', '2'], text: 'KM 12', mark: 'complete' },
    { keys: ['CR', '1', '0', '#', '2', '-', '3', 'TO', 'B', 'AP', '3', '0', '1', '2'], text: 'CR 10 # 2 - 3 TO B AP 3012', mark: 'complete' },
    { keys: ['DG', '4', '5', '#', '1', '2'], text: 'DG 45 # 12', mark: 'amber' },
    { keys: ['CL', '4', '5', '#', '1', '2', '-', '3', '0'], reference: 'frente al parque', text: 'CL 45 # 12 - 30 (frente al parque)', mark: 'complete' },
  ];
  for (const { keys, reference, text, mark } of typed) {
    // One test per row. Playwright rejects duplicate titles within a file, so a new row needs its
    // own combination of keys and text.
    test(`typing ${keys.join(' ')} gives "${text}"`, async ({ page }) => {
      await openForm(page);
      await typeAddress(page, keys, reference);
      await expect(addressField(page)).toHaveValue(text);
      expect(await fieldMark(page)).toBe(mark);
    });
  }

  test('the keypad enables only what may come next', async ({ page }) => {
    await openForm(page);
    await addressField(page).click();
    const dialog = addressDialog(page);
    await expect(dialog.getByTestId('address-preview')).toHaveText('Arme la dirección con las teclas');
    // Reads the labels in page order, and only from buttons inside a `section`, which leaves out
    // the dialog's own actions such as "Cancelar". It is a snapshot without retries, so the
    // preceding key press must already have taken effect.
    const enabled = async () =>
      dialog.locator('section button:enabled').evaluateAll((keys) => keys.map((k) => k.textContent));
    expect(await enabled()).toEqual(['CL', 'CR', 'TV', 'DG', 'AC', 'AK', 'AV', 'MZ', 'KM']);
    await expect(dialog.getByRole('button', { name: 'Borrar la última' })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Limpiar' })).toBeDisabled();

    await pressKeys(dialog, ['CL', '4', '5', '#']);
    // A group never starts with a zero.
    expect(await enabled()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    await pressKeys(dialog, ['1']);
    await expect(dialog.getByTestId('address-preview')).toHaveText('CL 45 # 1');

    // At 5 of 7 steps the reference is offered; one key back (4 of 7) it goes, and with it what was typed.
    const reference = dialog.getByLabel('Referencia (opcional, a mano)');
    await reference.fill('casa azul');
    await dialog.getByRole('button', { name: 'Borrar la última' }).click();
    await expect(reference).toBeHidden();
    // An unfinished address may be accepted too: the field takes `CL 45 #` and shows amber.
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(addressField(page)).toHaveValue('CL 45 #');
    expect(await fieldMark(page)).toBe('amber');

    // "Cancelar" keeps the field as it was, whatever was typed.
    await addressField(page).click();
    // The dialog reopens on the field's current value, so these keys would have made `CL 45 # 1 -
    // 2` had they been accepted.
    await pressKeys(dialog, ['1', '-', '2']);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(addressField(page)).toHaveValue('CL 45 #');
  });

  test('a free text stored before the keypad existed is kept unchanged, or rebuilt after "Limpiar"', async ({ page }) => {
    // `Cra` and `No` are not keypad codes, so this text cannot be taken apart into keys.
    await openForm(page, 'Cra 45 No 12-30');
    await expect(addressField(page)).toHaveValue('Cra 45 No 12-30');
    expect(await fieldMark(page)).toBe('amber');
    await page.getByLabel('Texto libre: no sigue el formato estándar').hover();
    await expect(page.getByRole('tooltip')).toHaveText('Texto libre: no sigue el formato estándar');

    await addressField(page).click();
    const dialog = addressDialog(page);
    await expect(dialog.getByTestId('address-preview')).toHaveText('Cra 45 No 12-30');
    await expect(
      dialog.getByText(
        'Esta dirección se escribió a mano y no sigue el formato estándar. Pulse «Limpiar» para armarla de nuevo, o «Aceptar» para dejarla como está.',
      ),
    ).toBeVisible();
    // For free text the keys are absent from the dialog, not just disabled.
    await expect(key(dialog, 'CL')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Borrar la última' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(addressField(page)).toHaveValue('Cra 45 No 12-30');

    // Accepting it unchanged is no edit: leaving asks nothing and no draft is kept.
    await page.waitForTimeout(1_500);
    // Absence cannot be polled for, since the first look would already succeed. The pause before
    // this gives an unwanted draft time to be written.
    expect(await storedDraft(page)).toBeNull();

    await addressField(page).click();
    await dialog.getByRole('button', { name: 'Limpiar' }).click();
    await expect(dialog.getByText('Pulse las teclas habilitadas; solo se permite lo que sigue en una dirección válida.')).toBeVisible();
    await pressKeys(dialog, ['CR', '4', '5', '#', '1', '2', '-', '3', '0']);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(addressField(page)).toHaveValue('CR 45 # 12 - 30');
  });

  test('a stored address with a reference opens on the keypad and comes back the same', async ({ page }) => {
    await openForm(page, 'CL 45 # 12 - 30 (frente al parque)');
    expect(await fieldMark(page)).toBe('complete');
    await addressField(page).click();
    const dialog = addressDialog(page);
    // The dialog splits the stored text: the part in parentheses goes to the reference field
    // without them, the rest to the keypad. Accepting joins both again, so an unedited address
    // must come out identical.
    await expect(dialog.getByTestId('address-preview')).toHaveText('CL 45 # 12 - 30');
    await expect(dialog.getByLabel('Referencia (opcional, a mano)')).toHaveValue('frente al parque');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(addressField(page)).toHaveValue('CL 45 # 12 - 30 (frente al parque)');
  });
});

test.describe('form drafts', () => {
  test('a changed form comes back after a reload, asks before leaving, and forgets its draft on "Descartar"', async ({
    page,
  }) => {
    await openForm(page);
    await typeAddress(page, ['CL', '7', '#', '8', '-', '9'], 'frente a la iglesia');
    await pickPhoto(page, 'Galería', await cameraJpeg(page, { width: 1600, height: 1200 }, SKY));
    await expect(finalPhoto(page)).toBeVisible();
    // Remembered so that the restored form can be shown to point at the very same stored file, not
    // at a copy.
    const photoPath = (await finalPhoto(page).getAttribute('data-path'))!;
    // The last change is followed at once by the reload: the draft written when the page is
    // hidden must already hold it.
    await page.getByLabel('Observaciones').fill('Poste inclinado');
    await page.reload();

    const restore = page.getByRole('dialog', { name: 'Hay un borrador sin terminar' });
    await expect(restore).toContainText(
      'Dejaste este formulario a medias hace un momento. ¿Quieres continuar donde quedaste?',
    );
    await restore.getByRole('button', { name: 'Continuar' }).click();
    await expect(addressField(page)).toHaveValue('CL 7 # 8 - 9 (frente a la iglesia)');
    await expect(page.getByLabel('Observaciones')).toHaveValue('Poste inclinado');
    await expect(photos(page)).toHaveCount(1);
    await expect(finalPhoto(page)).toHaveAttribute('data-path', photoPath);
    // This photo keeps its 1600 by 1200 size, while the 4000 by 3000 one further down is reduced.
    expect(await storedImageSize(finalPhoto(page))).toEqual([1600, 1200]);

    // A restored form counts as changed: leaving asks, and "Seguir editando" keeps everything.
    await page.getByRole('button', { name: 'Volver' }).click();
    const discard = page.getByRole('dialog', { name: '¿Descartar los cambios?' });
    await expect(discard).toContainText('Tienes cambios sin guardar en este formulario. Si sales ahora se perderán.');
    await discard.getByRole('button', { name: 'Seguir editando' }).click();
    await expect(discard).toBeHidden();
    await expect(page).toHaveURL(/\/formulario/);
    await expect(page.getByLabel('Observaciones')).toHaveValue('Poste inclinado');
    expect(await storedDraft(page)).toMatchObject({ data: { note: 'Poste inclinado' } });

    // The browser's back button asks the same; "Descartar" leaves and forgets the draft and its photo.
    await page.goBack();
    await discard.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.getByRole('button', { name: 'Nuevo formulario' })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(await storedDraft(page)).toBeNull();
    // Discarding must remove the picture's file as well, or it would stay on the device with no
    // form or draft referring to it.
    expect(await mediaNames(page)).toEqual([]);

    await page.getByRole('button', { name: 'Nuevo formulario' }).click();
    await page.waitForTimeout(1_500);
    // `toBeHidden` passes at once for a dialog that has not appeared yet, so the pause above is
    // what gives this check its meaning.
    await expect(restore).toBeHidden();
    await expect(addressField(page)).toHaveValue('');
    await expect(photos(page)).toHaveCount(0);
  });

  test('leaving at once after the first edit still asks, and the edit is in the draft', async ({ page }) => {
    await openForm(page);
    await page.getByLabel('Observaciones').fill('Cable suelto');
    await page.getByRole('button', { name: 'Atrás' }).click();
    const discard = page.getByRole('dialog', { name: '¿Descartar los cambios?' });
    await discard.getByRole('button', { name: 'Seguir editando' }).click();
    // Read once and without polling: by the time the question has been answered, the edit must
    // already be stored.
    expect(await storedDraft(page)).toMatchObject({ data: { note: 'Cable suelto' } });
  });

  test('"Empezar de nuevo" drops the stored draft and its photo', async ({ page }) => {
    await openForm(page);
    await page.getByLabel('Observaciones').fill('Luminaria apagada');
    await pickPhoto(page, 'Cámara', await cameraJpeg(page, { width: 800, height: 600 }, SKY));
    await expect(finalPhoto(page)).toBeVisible();
    // Waits until the draft lists the photo, so that starting over really has a file to delete.
    // The optional chaining covers the moments before a draft exists; the poll then simply tries
    // again.
    await expect.poll(async () => ((await storedDraft(page))?.data as { photos?: unknown[] })?.photos).toHaveLength(1);
    await page.reload();

    const restore = page.getByRole('dialog', { name: 'Hay un borrador sin terminar' });
    await restore.getByRole('button', { name: 'Empezar de nuevo' }).click();
    await expect(page.getByLabel('Observaciones')).toHaveValue('');
    await expect(photos(page)).toHaveCount(0);
    await page.waitForTimeout(1_500);
    expect(await storedDraft(page)).toBeNull();
    expect(await mediaNames(page)).toEqual([]);
  });
});

test('a photo shows at once, is replaced by the stamped JPEG, and saving waits for it', async ({ page, context }, testInfo) => {
  // Permission and position are set before the form opens, so the page finds a fixed location
  // whenever it asks.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BOGOTA);
  await page.setViewportSize({ width: 800, height: 900 });
  await openForm(page);
  await typeAddress(page, ['CL', '4', '5', '#', '1', '2', '-', '3', '0']);
  await page.getByLabel('Observaciones').fill('Poste 1234');
  const save = page.getByRole('button', { name: 'Guardar' });
  await expect(save).toBeEnabled();

  // The stamping worker's script is held back: the photo stays a preview until it is let go.
  stampWorker.close();
  try {
    await pickPhoto(page, 'Cámara', await cameraJpeg(page, { width: 4000, height: 3000 }, SKY));
    const pending = page.getByRole('figure', { name: 'Fotografía en proceso' });
    await expect(pending).toBeVisible();
    await expect(pending).toHaveAttribute('data-path', /^\/documents\/media\/[0-9a-f-]{36}_preview\.jpg$/);
    // The preview still has the camera's full size; reduction comes with the stamping.
    expect(await storedImageSize(pending)).toEqual([4000, 3000]);
    await expect(pending.getByRole('progressbar')).toBeVisible();
    await expect(save).toBeDisabled();
    // A further capture may start meanwhile; the draft leaves the preview out.
    await expect(page.getByRole('button', { name: 'Galería' })).toBeEnabled();
    await expect.poll(async () => (await storedDraft(page))?.data).toMatchObject({ note: 'Poste 1234', photos: [] });
    // Looks again after half a second, so a save button that was disabled only briefly would be
    // caught.
    await page.waitForTimeout(500);
    await expect(save).toBeDisabled();
  } finally {
    // In `finally` because the gate outlives this test: left closed after a failed check, it would
    // hold up the photos of later tests in the same process.
    stampWorker.open();
  }

  const photo = finalPhoto(page);
  await expect(photo).toBeVisible();
  await expect(photos(page)).toHaveCount(1);
  await expect(photo.getByRole('progressbar')).toHaveCount(0);
  const path = (await photo.getAttribute('data-path'))!;
  // `_preview` does not fit this pattern, so the path must have changed to the final file.
  expect(path).toMatch(/^\/documents\/media\/[0-9a-f-]{36}\.jpg$/);
  const name = path.split('/').pop()!;
  // A single name in the folder shows that the preview's file was deleted once the stamped one
  // replaced it.
  expect(await mediaNames(page)).toEqual([name]);
  // Both sides shrink by the same factor, 0.48: 4000 becomes 1920 and 3000 becomes 1440, so the
  // picture is not distorted.
  expect(await storedImageSize(photo)).toEqual([1920, 1440]);
  await expect(save).toBeEnabled();

  // The band: the sky under it darkened by black at 140/255, with two lines of white text at its left.
  expectStampedBand(await stampBand(photo, { stored: true }));

  // No tooltip of the last tapped button over the picture.
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path: testInfo.outputPath('form_with_stamped_photo.png'), fullPage: true });
  // These files are only kept with the test's results to be looked at; no check reads them.
  await writeFile(testInfo.outputPath('stamped_photo.jpg'), await mediaFile(page, name));
  await writeFile(testInfo.outputPath('stamped_band.png'), await bandAtFullSize(photo));

  // Saving hands the final photo over and forgets the draft; the form opens empty next time.
  await save.click();
  const saved = page.getByRole('region', { name: 'Registro guardado' });
  await expect(saved).toContainText('Dirección: CL 45 # 12 - 30');
  await expect(saved).toContainText('Observaciones: Poste 1234');
  await expect(saved).toContainText(`Fotografía: ${path}`);
  expect(await storedDraft(page)).toBeNull();
  // Unlike discarding, saving drops the draft but must leave the photo's file, since the saved
  // record now refers to it.
  expect(await mediaNames(page)).toEqual([name]);
  await page.getByRole('button', { name: 'Nuevo formulario' }).click();
  await page.waitForTimeout(1_500);
  await expect(page.getByRole('dialog', { name: 'Hay un borrador sin terminar' })).toBeHidden();
  await expect(page.getByLabel('Observaciones')).toHaveValue('');
});
