import { useEffect, useRef, useState } from 'react';
import { ScrollColumn } from '@/core/components/scroll_column';
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, TextField, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { AddressField } from '@/core/address/presentation/address_field';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { CapturedPhotoThumb } from '@/core/components/captured_photo_thumb';
import { LuminariaInfo } from '@/core/components/luminaria_info';
import { LuminariaInfoTile } from '@/core/components/luminaria_info_tile';
import { PhotoSectionHeader } from '@/core/components/photo_section_header';
import { photosFromDraft } from '@/core/forms/draft_photos';
import type { DraftData } from '@/core/forms/form_draft_store';
import { UnsavedChangesScope, useUnsavedChanges, useUnsavedChangesController } from '@/core/forms/unsaved_changes_scope';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { photoCaptureServiceProvider, photoQualityProvider } from '@/core/media/photo_capture_providers';
import { captureIntoPhotoList } from '@/core/media/capture_into_photo_list';
import type { ImageSource } from '@/core/platform/image_picker';
import { filesProvider } from '@/core/platform/platform';
import { useViewContext } from '@/core/router/view_context';
import { atomFamily } from '@/core/services/providers';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import type { LocalidadCacheEntry } from '@/core/storage/rows';
import { GpsPositionField, localidadByIdProvider, showBarrioPickerSheet } from '@/gis/application/position_ui';
import { lightPointByIdProvider } from '@/inventory/application/light_point_providers';
import {
  effectiveAssetTipo,
  errorText,
  luminariaDesdeMaterial,
  resolveDraft,
  resolveFieldsFromDraft,
  resolveFieldsFromWorkOrder,
  resolveFormKey,
  resolveInput,
  withAutomaticRetiros,
  type ResolveFormFields,
} from '@/work_orders/application/resolution_form';
import {
  refreshActiveComponentsCache,
  refreshHoldingsCache,
  resolveWorkOrderUsecaseProvider,
} from '@/work_orders/application/work_order_providers';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import { WorkOrderFormFrame, useFormMessage } from '@/work_orders/presentation/components/work_order_form_frame';
import { MaterialsCard, pendingSwapMessage, pickMaterials, useSelectionStreams } from '@/work_orders/presentation/components/materials_card';
import { SituacionEncontradaDropdown } from '@/work_orders/presentation/components/resolution_form_parts';

const TITLE = 'Gestionar OT';
const loadablePoint = atomFamily((id: string) => loadable(lightPointByIdProvider(id)));
const loadableBarrio = atomFamily(
  (key: string) => {
    const [id, municipioId] = JSON.parse(key) as [string, string];
    return loadable(localidadByIdProvider({ id, municipioId }));
  },
);

/** "Gestionar OT": how a work order was resolved, stored and queued on the device; nothing waits for the server. */
export function WorkOrderResolveScreen({ localId }: { localId: string }) {
  return <WorkOrderFormFrame localId={localId} title={TITLE} form={(workOrder) => <ResolveForm workOrder={workOrder} />} />;
}

type Update = (change: (fields: ResolveFormFields) => ResolveFormFields) => void;

function ResolveForm({ workOrder }: { workOrder: WorkOrder }) {
  const files = useAtomValue(filesProvider);
  const controller = useUnsavedChangesController();
  // Filled once from the stored resolution: later writes to the row never overwrite what was typed.
  const [fields, setFields] = useState(() => resolveFieldsFromWorkOrder(workOrder));
  const restore = async (data: DraftData) => {
    const photos = await photosFromDraft(data.photos, files);
    setFields(resolveFieldsFromDraft(data, photos));
  };
  return (
    <UnsavedChangesScope formKey={resolveFormKey(workOrder.localId)} snapshot={() => resolveDraft(fields)} restore={restore} controller={controller}>
      <ResolveBody workOrder={workOrder} fields={fields} update={setFields} onSaved={() => controller.markSaved()} />
    </UnsavedChangesScope>
  );
}

function BarrioRow({ fields, municipioId, onPick }: { fields: ResolveFormFields; municipioId: string; onPick: () => void }) {
  const lookup = useAtomValue(loadableBarrio(JSON.stringify([fields.barrioId ?? '', municipioId])));
  const labelOf = (entry: LocalidadCacheEntry | null) =>
    entry ? [entry.barrio, entry.localidad].filter((p) => p !== null && p !== '').join(' — ') || null : null;
  let label: string | null = null;
  if (fields.barrio !== null) label = labelOf(fields.barrio);
  else if (fields.barrioId !== null) label = lookup.state === 'loading' ? '…' : lookup.state === 'hasData' ? labelOf(lookup.data) : null;
  if (label === null) {
    return (
      <Button variant="outlined" startIcon={<MapOutlinedIcon />} onClick={onPick}>
        Seleccionar barrio
      </Button>
    );
  }
  return (
    <Box role="group" aria-label="Barrio" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <MapOutlinedIcon />
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Button onClick={onPick}>Cambiar</Button>
    </Box>
  );
}

function FixtureTile({ workOrder }: { workOrder: WorkOrder }) {
  const point = useAtomValue(loadablePoint(workOrder.lightPointId ?? ''));
  const info = new LuminariaInfo({
    numero: workOrder.lightFixtureNumero,
    tecnologia: workOrder.lightFixtureTecnologia,
    potencia: workOrder.lightFixturePotencia,
  }).completedWith(point.state === 'hasData' ? point.data : null, workOrder.lightFixtureId);
  return <LuminariaInfoTile info={info} />;
}

interface BodyProps {
  workOrder: WorkOrder;
  fields: ResolveFormFields;
  update: Update;
  onSaved: () => Promise<void>;
}

function ResolveBody({ workOrder, fields, update, onSaved }: BodyProps) {
  const store = useStore();
  const context = useViewContext();
  const { leave } = useUnsavedChanges();
  const scope = useAtomValue(currentSessionScopeProvider);
  const tecnicoId = scope?.tecnicoId ?? workOrder.tecnicoId;
  const streams = useSelectionStreams(tecnicoId, workOrder.lightPointId);
  const [capturing, setCapturing] = useState(false);
  const [saving, setSaving] = useState(false);
  const message = useFormMessage();
  const show = message.show;
  const savingNow = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    if (tecnicoId !== null) void refreshHoldingsCache(store, tecnicoId);
    if (workOrder.lightPointId !== null) void refreshActiveComponentsCache(store, workOrder.lightPointId, workOrder.serverId);
    return () => {
      open.current = false;
    };
    // Once per opening: later deliveries of the row must not start the refreshes again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  // Every delivery of the stock or the components re-applies the automatic luminaire removal.
  const holdingsNow = streams.lastHoldings.current;
  const componentsNow = streams.lastComponents.current;
  useEffect(() => {
    update((f) => {
      const retiros = withAutomaticRetiros(componentsNow, holdingsNow, f.installs, f.retiros);
      return retiros === f.retiros ? f : { ...f, retiros };
    });
  }, [holdingsNow, componentsNow, update]);

  const setPhotos = (change: (photos: readonly CapturedPhoto[]) => CapturedPhoto[]) => {
    if (open.current) update((f) => ({ ...f, photos: change(f.photos) }));
  };

  const capture = (source: ImageSource) =>
    captureIntoPhotoList({
      source,
      quality: store.get(photoQualityProvider),
      service: store.get(photoCaptureServiceProvider),
      isOpen: () => open.current,
      setPhotos,
      setCapturing,
      showError: show,
    });

  const pickBarrio = async () => {
    const barrio = await showBarrioPickerSheet(context, workOrder.municipioId);
    if (barrio && open.current) update((f) => ({ ...f, barrioId: barrio.id, barrio }));
  };

  const openPicker = async () => {
    const picked = await pickMaterials(context, streams, fields.installs, fields.retiros);
    if (picked && open.current) update((f) => ({ ...f, ...picked }));
  };

  const photosBusy = fields.photos.some((photo) => photo.isPending);
  const submit = async () => {
    if (photosBusy || savingNow.current) return;
    const blocked = pendingSwapMessage(streams, fields.installs, fields.retiros);
    if (blocked !== null) {
      show(blocked);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      // The use case stores the photos after the resolution, each once, so a retried save does not repeat them.
      await store.get(resolveWorkOrderUsecaseProvider).call(resolveInput(workOrder, fields, streams.lastHoldings.current));
      await onSaved();
      if (open.current) await leave();
    } catch (error) {
      if (open.current) show(`Error guardando la gestión: ${errorText(error)}`);
    } finally {
      savingNow.current = false;
      if (open.current) setSaving(false);
    }
  };

  const assetTipo = effectiveAssetTipo(workOrder);
  const desdeMaterial = luminariaDesdeMaterial(fields.installs, streams.lastHoldings.current);
  const luminariaShown = desdeMaterial !== '' ? desdeMaterial : fields.luminaria;
  const empty = fields.installs.size === 0 && fields.retiros.size === 0;
  const heading = (text: string) => (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
      {text}
    </Typography>
  );

  return (
    <>
      <BrandedAppBar title={TITLE} />
      <ScrollColumn>
        {workOrder.lightPointId !== null && workOrder.lightFixtureId !== null && <FixtureTile workOrder={workOrder} />}
        {heading('Situación encontrada')}
        <SituacionEncontradaDropdown
          municipioId={workOrder.municipioId}
          value={fields.situacionId}
          assetTipo={assetTipo}
          onChanged={(situacionId) => update((f) => ({ ...f, situacionId }))}
        />
        {(assetTipo === null || assetTipo === 'luminaria') && (
          <Box>
            <TextField
              fullWidth
              disabled
              label="Luminaria a instalar"
              value={luminariaShown}
              placeholder="Se llena al elegir la luminaria en «Agregar / Gestionar Materiales»"
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <Typography variant="caption" color="text.secondary">
              Sale del serial y del código del material luminaria que se instala; no se escribe.
            </Typography>
          </Box>
        )}
        <TextField label="Labor realizada" multiline minRows={3} value={fields.labor} onChange={(e) => update((f) => ({ ...f, labor: e.target.value }))} />
        <AddressField
          label="Dirección del reporte"
          hint="Dirección del sitio del problema"
          value={fields.direccion}
          onChange={(direccion) => update((f) => ({ ...f, direccion }))}
        />
        <FormControlLabel
          control={<Checkbox checked={fields.direccionConfirmada} onChange={(e) => update((f) => ({ ...f, direccionConfirmada: e.target.checked }))} />}
          label="Confirmar dirección con el ciudadano"
        />
        <BarrioRow fields={fields} municipioId={workOrder.municipioId} onPick={() => void pickBarrio()} />
        <GpsPositionField lat={fields.lat} lng={fields.lng} loading={false} onChanged={(p) => update((f) => ({ ...f, lat: p.lat, lng: p.lng }))} />
        {heading('Materiales y componentes')}
        <MaterialsCard
          installs={fields.installs}
          retiros={fields.retiros}
          holdings={streams.holdings}
          components={streams.components}
          enabled={tecnicoId !== null || workOrder.lightPointId !== null}
          onOpen={() => void openPicker()}
        />
        <Box component="section" aria-label="Fotografías">
          <PhotoSectionHeader title="Fotografías" busy={capturing} onCamera={() => void capture('camera')} onGallery={() => void capture('gallery')} />
          {fields.photos.length > 0 && (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 1 }}>
              {fields.photos.map((photo) => (
                <Box key={photo.id} role="figure" aria-label={photo.isPending ? 'Fotografía en proceso' : 'Fotografía'} sx={{ aspectRatio: '1 / 1', borderRadius: 1, overflow: 'hidden' }}>
                  <CapturedPhotoThumb
                    photo={photo}
                    isLuminaria={photo.id === fields.luminariaPhotoId}
                    onToggleLuminaria={() => update((f) => ({ ...f, luminariaPhotoId: f.luminariaPhotoId === photo.id ? null : photo.id }))}
                    onRemove={() =>
                      update((f) => ({
                        ...f,
                        photos: f.photos.filter((p) => p.id !== photo.id),
                        luminariaPhotoId: f.luminariaPhotoId === photo.id ? null : f.luminariaPhotoId,
                      }))
                    }
                  />
                </Box>
              ))}
            </Box>
          )}
        </Box>
        {heading('Observaciones')}
        <TextField
          label="Observaciones"
          multiline
          minRows={3}
          value={fields.observaciones}
          onChange={(e) => update((f) => ({ ...f, observaciones: e.target.value }))}
        />
        <Button
          variant="contained"
          disabled={saving || photosBusy}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Guardando" /> : <CheckCircleIcon />}
          onClick={() => void submit()}
        >
          {empty ? 'Resolver sin materiales' : 'Resolver con materiales'}
        </Button>
      </ScrollColumn>
      {message.element}
    </>
  );
}
