/*
 * Shows one stored PQR and lets its management fields, barrio and photos be edited and saved.
 * PqrDetailScreen picks between loading, error, not found and the form; ManagedPqr then holds two
 * copies of the form, the last saved one and the one being edited. Their difference decides
 * whether the form is registered as unsaved. A save sends a snapshot of the edited copy, makes
 * that snapshot the new baseline and drops only the photos it contained. The header and detail
 * rows read the live row, so they follow later writes while the inputs don't.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollColumn } from '@/core/components/scroll_column';
import { Box, Button, CircularProgress, Divider, Snackbar, TextField, Typography } from '@mui/material';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { ReportAddressFields } from '@/core/address/presentation/report_address_fields';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { PhotoThumbGrid } from '@/core/components/form_photo_section';
import { FormSectionTitle } from '@/core/components/form_section_title';
import { LuminariaInfo } from '@/core/components/luminaria_info';
import { LuminariaInfoTile } from '@/core/components/luminaria_info_tile';
import { PhotoSectionHeader } from '@/core/components/photo_section_header';
import { usePhotoListCapture } from '@/core/media/use_photo_list_capture';
import { unsavedFormsProvider } from '@/core/router/unsaved_forms';
import { useViewContext } from '@/core/router/view_context';
import { atomFamily } from '@/core/services/providers';
import type { LocalidadCacheEntry } from '@/core/storage/rows';
import { localidadByIdProvider, showBarrioPickerSheet } from '@/gis/application/position_ui';
import { barrioTitle } from '@/pqr/application/pqr_create_form';
import { pqrManageFormChanged, pqrManageFormOf, pqrManageInput, pqrPhotosBusy, type PqrManageForm } from '@/pqr/application/pqr_manage_form';
import { managePqrUsecaseProvider, pqrByLocalIdProvider } from '@/pqr/application/pqr_providers';
import { showSaveError } from '@/sync/application/sync_ui';
import type { Pqr } from '@/pqr/domain/entities/pqr';
import { PqrPrioridadDropdown, PqrSituacionDropdown } from '@/pqr/presentation/components/pqr_catalog_dropdowns';
import {
  GenerateOtButton,
  PqrDetailHeader,
  PqrDetailRows,
  PqrStoredPhotos,
  PqrWorkOrderChip,
  useCachedPoint,
} from '@/pqr/presentation/components/pqr_detail_parts';
import { dayTimeText } from '@/core/time/day_text';

export const PQR_NOT_FOUND_TEXT = 'No se encontró el registro.';
export const PQR_SAVE_TEXT = 'Guardar cambios';
/**
 * Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text instead
 * of being read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The comparison goes by field because BarrioRow builds a new key object on each render, and by
 * identity no two keys would match. Wrapping in loadable gives the row a state to read, so a
 * pending lookup neither suspends the form nor throws when it fails.
 */
const loadableLocalidad = atomFamily(
  (key: { id: string; municipioId: string }) => loadable(localidadByIdProvider(key)),
  (a, b) => a.id === b.id && a.municipioId === b.municipioId,
);

/**
 * Shows the barrio just picked, or the stored one looked up by its id, or a button to choose one.
 */
function BarrioRow({ pqr, form, onPick }: { pqr: Pqr; form: PqrManageForm; onPick: () => void }) {
  // Called even when the form has no barrio id, because a hook can't be skipped between renders.
  // The result is used only when barrioId is set.
  const stored = useAtomValue(loadableLocalidad({ id: form.barrioId ?? '', municipioId: pqr.municipioId }));
  // A fresh pick carries its own entry and needs no lookup. For a stored id the text is '…' while
  // loading, then the title; if the lookup fails or finds nothing it stays null, and the choose
  // button appears although the form still holds the id.
  let text: string | null = null;
  if (form.barrio) text = barrioTitle(form.barrio);
  else if (form.barrioId !== null) text = stored.state === 'loading' ? '…' : stored.state === 'hasData' && stored.data ? barrioTitle(stored.data) : null;
  if (!text) {
    return (
      <Button variant="outlined" startIcon={<MapOutlinedIcon />} onClick={onPick} sx={{ alignSelf: 'flex-start' }}>
        Seleccionar barrio
      </Button>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <MapOutlinedIcon color="action" />
      <Typography sx={{ flex: 1 }}>{text}</Typography>
      <Button variant="text" onClick={onPick}>
        Cambiar
      </Button>
    </Box>
  );
}

/**
 * Expects to be mounted anew for each PQR, since its form state is filled only on mount; the
 * screen does this by keying it on localId.
 */
function ManagedPqr({ pqr }: { pqr: Pqr }) {
  const context = useViewContext();
  const { store } = context;
  // Filled once from the first row: later writes refresh the header, never the fields being edited.
  const [saved, setSaved] = useState(() => pqrManageFormOf(pqr));
  // Starts as the same object as the baseline, so a form nobody has touched has no difference to
  // report.
  const [form, setForm] = useState(saved);
  const [saving, setSaving] = useState(false);
  // A second tap in the same moment finds the first save already running.
  const savingNow = useRef(false);
  // The id is the Snackbar's key. It grows with each message, so saving twice in a row goes from 1
  // to 2, and the second 'Cambios guardados.' remounts the bar and starts a new four seconds even
  // though the text is equal.
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const point = useCachedPoint(pqr.lightPointId);
  // Guards edits that come back after an await, such as the barrio sheet closing once the screen
  // has gone.
  const update = (change: (f: PqrManageForm) => PqrManageForm) => {
    if (context.mounted) setForm(change);
  };
  const show = (text: string) => setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text }));

  // Leaving with edits or photos not saved asks the app's unsaved-changes question first.
  const dirty = pqrManageFormChanged(form, saved);
  // Includes the local id, so the entries of two PQRs can't overwrite each other in the shared
  // registry.
  const formKey = `pqr_manage:${pqr.localId}`;
  // Registered in the same commit as the change, so a tap on back right after it already asks.
  useLayoutEffect(() => {
    // A changed form registers a function that clears its own entry, and an unchanged one
    // registers null. The effect depends on dirty and not on the form, so further typing in an
    // already changed form doesn't register again.
    const registry = store.get(unsavedFormsProvider.notifier);
    registry.set(formKey, dirty ? async () => registry.set(formKey, null) : null);
  }, [store, formKey, dirty]);
  // Removes the entry on unmount; otherwise the registry would still list a form that is no longer
  // on screen.
  useEffect(() => () => store.get(unsavedFormsProvider.notifier).set(formKey, null), [store, formKey]);

  const photos = usePhotoListCapture((change) => setForm((f) => ({ ...f, photos: change(f.photos) })), show);

  const pickBarrio = async () => {
    // A sheet closed without a choice changes nothing. On a choice the id and the entry are set
    // together, because the id is what the form keeps for the stored barrio and the entry is what
    // BarrioRow displays.
    const barrio: LocalidadCacheEntry | null = await showBarrioPickerSheet(context, pqr.municipioId);
    if (barrio) update((f) => ({ ...f, barrioId: barrio.id, barrio }));
  };

  // Read from the form's photos, it blocks both the button and save itself.
  const busy = pqrPhotosBusy(form);
  // Saves the form and stays on the page. On failure neither the form nor the baseline is touched,
  // so the edits remain and still count as unsaved.
  const save = async () => {
    // The ref changes at once, while the saving state is seen only after the next render. Two taps
    // before that render would both read saving as false.
    if (busy || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Freezes what is being sent, because the inputs stay editable during the await.
    const sent = form;
    try {
      await store.get(managePqrUsecaseProvider).call(pqrManageInput(pqr.localId, sent));
      if (!context.mounted) return;
      // The baseline becomes what was sent, not what is on screen now. If 'A' was sent and the
      // user typed 'AB' meanwhile, the baseline holds 'A', the form 'AB', and the form still
      // counts as changed. Photos are emptied because sent ones are no longer pending.
      const kept = { ...sent, photos: [] };
      setSaved(kept);
      // Removes by id only the photos that were sent, so one taken while the save was running
      // stays in the form for the next save.
      setForm((f) => ({ ...f, photos: f.photos.filter((p) => !sent.photos.some((s) => s.id === p.id)) }));
      show('Cambios guardados.');
    } catch (error) {
      if (context.mounted) showSaveError(store, show, error, 'Error guardando los cambios: ', errorText);
    } finally {
      // Also reached by the early return above, so the lock is released on every path. The state
      // is set only while mounted.
      savingNow.current = false;
      if (context.mounted) setSaving(false);
    }
  };

  // Needs both a light point and a fixture on the row; with either missing no tile is drawn. The
  // fixture values on the PQR are taken first, and the cached point is then passed in to complete
  // them.
  const luminaria =
    pqr.lightPointId !== null && pqr.lightFixtureId !== null
      ? new LuminariaInfo({ numero: pqr.lightFixtureNumero, tecnologia: pqr.lightFixtureTecnologia, potencia: pqr.lightFixturePotencia }).completedWith(point, pqr.lightFixtureId)
      : null;

  return (
    <ScrollColumn gap={1.5}>
      <PqrDetailHeader pqr={pqr} />
      <PqrWorkOrderChip localId={pqr.localId} />
      <PqrDetailRows pqr={pqr} fechaText={dayTimeText(pqr.fechaReporte)} />
      {luminaria && <LuminariaInfoTile info={luminaria} />}
      <Divider />
      <FormSectionTitle>Gestión</FormSectionTitle>
      <PqrSituacionDropdown municipioId={pqr.municipioId} value={form.situacionId} onChanged={(situacionId) => update((f) => ({ ...f, situacionId }))} />
      <PqrPrioridadDropdown municipioId={pqr.municipioId} value={form.prioridadId} onChanged={(prioridadId) => update((f) => ({ ...f, prioridadId }))} />
      <TextField label="Descripción" multiline rows={3} value={form.descripcion} onChange={(e) => update((f) => ({ ...f, descripcion: e.target.value }))} />
      <TextField label="Observaciones" multiline rows={3} value={form.observaciones} onChange={(e) => update((f) => ({ ...f, observaciones: e.target.value }))} />
      <ReportAddressFields
        direccion={form.direccionReporte}
        onDireccion={(direccionReporte) => update((f) => ({ ...f, direccionReporte }))}
        confirmada={form.direccionConfirmada}
        onConfirmada={(direccionConfirmada) => update((f) => ({ ...f, direccionConfirmada }))}
      />
      <BarrioRow pqr={pqr} form={form} onPick={() => void pickBarrio()} />
      <Divider />
      <PhotoSectionHeader
        title="Evidencia fotográfica"
        busy={photos.capturing}
        cameraTooltip="Cámara"
        galleryTooltip="Galería"
        onCamera={() => void photos.capture('camera')}
        onGallery={() => void photos.capture('gallery')}
      />
      <PqrStoredPhotos localId={pqr.localId} />
      <PhotoThumbGrid photos={form.photos} onRemove={(photo) => update((f) => ({ ...f, photos: f.photos.filter((p) => p.id !== photo.id) }))} />
      <Button
        variant="contained"
        startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveOutlinedIcon />}
        disabled={saving || busy}
        onClick={() => void save()}
      >
        {PQR_SAVE_TEXT}
      </Button>
      <GenerateOtButton localId={pqr.localId} onError={show} />
      <Snackbar key={message?.id} open={message !== null} autoHideDuration={4000} onClose={() => setMessage(null)} message={message?.text} />
    </ScrollColumn>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

/** One PQR of the device and its management, saved offline and sent as one update. */
export function PqrDetailScreen({ localId }: { localId: string }) {
  // A null value means the load finished without a row, so it is tested after loading and error.
  // The key on ManagedPqr gives a different PQR a new form; without it the previous one's edits
  // would stay in the inputs.
  const state = useAtomValue(pqrByLocalIdProvider(localId));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <BrandedAppBar title="Detalle de PQR" />
      {state.status === 'loading' ? (
        <Centred>
          <CircularProgress aria-label="Cargando PQR" />
        </Centred>
      ) : state.status === 'error' ? (
        <Centred>
          <Typography>Error: {state.error.message}</Typography>
        </Centred>
      ) : state.value === null ? (
        <Centred>
          <Typography>{PQR_NOT_FOUND_TEXT}</Typography>
        </Centred>
      ) : (
        <ManagedPqr key={localId} pqr={state.value} />
      )}
    </Box>
  );
}
