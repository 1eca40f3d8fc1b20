/*
 * Collects how a work order was resolved and passes it to a use case that stores it on the device.
 * ResolveForm owns the one fields state, so that unsaved-changes handling can snapshot and restore
 * it; ResolveBody draws those fields and changes them through functional updates. Stock and active
 * components arrive as streams, and an effect derives the automatic luminaire removal from them
 * and the chosen installs. Saving first checks for pending photos, a running save and an unsettled
 * swap, and only then calls the use case.
 */
import { useEffect, useState } from 'react';
import { ScrollColumn } from '@/core/components/scroll_column';
import { Box, Button, TextField, Typography } from '@mui/material';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { ReportAddressFields } from '@/core/address/presentation/report_address_fields';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { ChosenRow } from '@/core/components/chosen_row';
import { FormPhotoSection } from '@/core/components/form_photo_section';
import { FormSectionTitle } from '@/core/components/form_section_title';
import { LuminariaInfo } from '@/core/components/luminaria_info';
import { LuminariaInfoTile } from '@/core/components/luminaria_info_tile';
import { photosFromDraft } from '@/core/forms/draft_photos';
import { useFormMessage } from '@/core/forms/form_message';
import type { DraftData } from '@/core/forms/form_draft_store';
import { UnsavedChangesScope, useUnsavedChangesController } from '@/core/forms/unsaved_changes_scope';
import { useSaveAndLeave } from '@/core/forms/use_save_and_leave';
import { showSaveError } from '@/sync/application/sync_ui';
import { usePhotoListCapture } from '@/core/media/use_photo_list_capture';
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
  noMaterialsNotice,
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
import { WorkOrderFormFrame, WorkOrderSaveButton } from '@/work_orders/presentation/components/work_order_form_frame';
import { MaterialsCard, pendingSwapMessage, pickMaterials, useSelectionStreams } from '@/work_orders/presentation/components/materials_card';
import { SituacionEncontradaDropdown } from '@/work_orders/presentation/components/resolution_form_parts';

const TITLE = 'Gestionar OT';
/**
 * Keeps the fixture tile drawable while the point loads or if it fails: both come back as states
 * to test, not as a suspension or a throw.
 */
const loadablePoint = atomFamily((id: string) => loadable(lightPointByIdProvider(id)));
/**
 * The id and the municipality travel as one JSON string, so equal pairs give equal keys, which two
 * fresh arrays would not under comparison by reference. The pair's order must match the one
 * BarrioRow writes: '["b1","m1"]' is barrio b1 in municipality m1.
 */
const loadableBarrio = atomFamily(
  (key: string) => {
    const [id, municipioId] = JSON.parse(key) as [string, string];
    return loadable(localidadByIdProvider({ id, municipioId }));
  },
);

/** "Gestionar OT": how a work order was resolved, stored and queued on the device; nothing waits for the server. */
export function WorkOrderResolveScreen({ localId }: { localId: string }) {
  // The form is built from a callback that takes the order, so ResolveForm has a row to fill its
  // state from on its first render.
  return <WorkOrderFormFrame localId={localId} title={TITLE} form={(workOrder) => <ResolveForm workOrder={workOrder} />} />;
}

/**
 * Takes a function of the latest fields instead of a finished object. Pickers and photo captures
 * end at unpredictable moments, and a stale copy would wipe out what was typed meanwhile.
 */
type Update = (change: (fields: ResolveFormFields) => ResolveFormFields) => void;

function ResolveForm({ workOrder }: { workOrder: WorkOrder }) {
  const files = useAtomValue(filesProvider);
  const controller = useUnsavedChangesController();
  // Filled once from the stored resolution: later writes to the row never overwrite what was typed.
  const [fields, setFields] = useState(() => resolveFieldsFromWorkOrder(workOrder));
  const restore = async (data: DraftData) => {
    // Photos are rebuilt before the fields are set, so the draft appears in one step with its
    // photos already in place. It replaces the whole form and does not merge with it.
    const photos = await photosFromDraft(data.photos, files);
    setFields(resolveFieldsFromDraft(data, photos));
  };
  // The key carries the local id, so drafts of two orders stay apart. snapshot closes over the
  // fields of the latest render, and a successful save reports to the same controller, so the
  // stored form no longer counts as unsaved.
  return (
    <UnsavedChangesScope formKey={resolveFormKey(workOrder.localId)} snapshot={() => resolveDraft(fields)} restore={restore} controller={controller}>
      <ResolveBody workOrder={workOrder} fields={fields} update={setFields} onSaved={() => controller.markSaved()} />
    </UnsavedChangesScope>
  );
}

function BarrioRow({ fields, municipioId, onPick }: { fields: ResolveFormFields; municipioId: string; onPick: () => void }) {
  // The hook runs even without a barrio, with an empty id; its answer is used below only when
  // there is an id but no entry in hand.
  const lookup = useAtomValue(loadableBarrio(JSON.stringify([fields.barrioId ?? '', municipioId])));
  // Barrio "Centro" in localidad "Norte" gives "Centro — Norte", and with either part missing the
  // other stands alone. With both missing the join is an empty string, which becomes null.
  const labelOf = (entry: LocalidadCacheEntry | null) =>
    entry ? [entry.barrio, entry.localidad].filter((p) => p !== null && p !== '').join(' — ') || null : null;
  let label: string | null = null;
  // An entry just picked wins over the lookup, which serves forms that know only the stored id. A
  // lookup that fails or finds nothing leaves the label null.
  if (fields.barrio !== null) label = labelOf(fields.barrio);
  else if (fields.barrioId !== null) label = lookup.state === 'loading' ? '…' : lookup.state === 'hasData' ? labelOf(lookup.data) : null;
  // Also reached when an id is set but cannot be turned into a name, so the user can still choose;
  // the id stays in the fields until then.
  if (label === null) {
    return (
      <Button variant="outlined" startIcon={<MapOutlinedIcon />} onClick={onPick}>
        Seleccionar barrio
      </Button>
    );
  }
  return <ChosenRow icon={<MapOutlinedIcon />} label="Barrio" title={label} onChange={onPick} />;
}

function FixtureTile({ workOrder }: { workOrder: WorkOrder }) {
  // ResolveBody mounts this tile only when the order has a point and a fixture, so the empty key
  // merely satisfies the type.
  const point = useAtomValue(loadablePoint(workOrder.lightPointId ?? ''));
  const info = new LuminariaInfo({
    numero: workOrder.lightFixtureNumero,
    tecnologia: workOrder.lightFixtureTecnologia,
    potencia: workOrder.lightFixturePotencia,
  }).completedWith(point.state === 'hasData' ? point.data : null, workOrder.lightFixtureId);
  return <LuminariaInfoTile info={info} />;
}

/**
 * State is passed down rather than kept in the body because the unsaved-changes scope above it
 * needs the same fields.
 */
interface BodyProps {
  workOrder: WorkOrder;
  fields: ResolveFormFields;
  update: Update;
  onSaved: () => Promise<void>;
}

function ResolveBody({ workOrder, fields, update, onSaved }: BodyProps) {
  const context = useViewContext();
  const { store } = context;
  const scope = useAtomValue(currentSessionScopeProvider);
  // The signed-in technician takes precedence over the one on the order. If both are missing, no
  // stock refresh starts and the materials card depends on there being a light point.
  const tecnicoId = scope?.tecnicoId ?? workOrder.tecnicoId;
  const streams = useSelectionStreams(tecnicoId, workOrder.lightPointId, workOrder.localId);
  const message = useFormMessage();
  const show = message.show;
  // The hook supplies a change to the photo list, applied to the fields current at that moment, so
  // a capture that ends late does not undo other edits.
  const photos = usePhotoListCapture((change) => update((f) => ({ ...f, photos: change(f.photos) })), show);
  const saver = useSaveAndLeave({ onSaved, onError: (error) => showSaveError(store, show, error, 'Error guardando la gestión: ', errorText) });

  // Neither refresh is awaited: the form is usable with what is cached, and fresher stock or
  // components arrive through the streams. Each one is skipped when the id it needs is missing.
  useEffect(() => {
    if (tecnicoId !== null) void refreshHoldingsCache(store, tecnicoId);
    if (workOrder.lightPointId !== null) void refreshActiveComponentsCache(store, workOrder.lightPointId, workOrder.serverId);
    // Once per opening: later deliveries of the row must not start the refreshes again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  // Every delivery of the stock or the components, and every new set of materials (a restored
  // draft among them), re-applies the automatic luminaire removal.
  const holdingsNow = streams.lastHoldings.current;
  const componentsNow = streams.lastComponents.current;
  // With a luminaire among the installs and an active one on the point, the old one is added to
  // the removals as returned to stock. Changing retiros does not retrigger the effect, since the
  // installs keep their identity through the spread.
  useEffect(() => {
    update((f) => {
      const retiros = withAutomaticRetiros(componentsNow, holdingsNow, f.installs, f.retiros);
      // Relies on the helper returning the same object when there is nothing to change. Handing
      // back f itself then lets React skip the redraw.
      return retiros === f.retiros ? f : { ...f, retiros };
    });
  }, [holdingsNow, componentsNow, fields.installs, update]);

  const pickBarrio = async () => {
    const barrio = await showBarrioPickerSheet(context, workOrder.municipioId);
    // A dismissed sheet leaves the fields alone, and the mounted check covers a screen closed
    // while the sheet was open. Id and entry are set together, so the label shown and the id saved
    // belong to the same barrio.
    if (barrio && context.mounted) update((f) => ({ ...f, barrioId: barrio.id, barrio }));
  };

  const openPicker = async () => {
    const picked = await pickMaterials(context, streams, fields.installs, fields.retiros);
    // Installs and removals from the sheet replace the old ones in a single update, so no render
    // sees the new materials beside the old removals. The new installs then run the automatic
    // removal effect again.
    if (picked && context.mounted) update((f) => ({ ...f, ...picked }));
  };

  const photosBusy = fields.photos.some((photo) => photo.isPending);
  // The button is disabled for pending photos too, but the checks are repeated here because a
  // second tap can arrive before the redraw that disables it. isRunning is asked at the moment of
  // the tap.
  const submit = () => {
    if (photosBusy || saver.isRunning()) return;
    // A message here stops the save before anything is stored, and the form stays as it is for the
    // user to settle the swap.
    const blocked = pendingSwapMessage(streams, fields.installs, fields.retiros);
    if (blocked !== null) {
      show(blocked);
      return;
    }
    // The use case stores the photos after the resolution, each once, so a retried save does not repeat them.
    void saver.run(() => store.get(resolveWorkOrderUsecaseProvider).call(resolveInput(workOrder, fields, streams.lastHoldings.current)));
  };

  // An unknown type is treated like a luminaire below, so the field is hidden only when the asset
  // is known to be something else.
  const assetTipo = effectiveAssetTipo(workOrder);
  const desdeMaterial = luminariaDesdeMaterial(fields.installs, streams.lastHoldings.current);
  // The installed material decides the text, such as "SN-2 · C-led" for unit SN-2 of material
  // C-led. The value held in the fields appears only when the installs yield none.
  const luminariaShown = desdeMaterial !== '' ? desdeMaterial : fields.luminaria;
  // A removal without any install already counts as "con materiales". This changes the button's
  // wording alone; both wordings run the same submit.
  const empty = fields.installs.size === 0 && fields.retiros.size === 0;
  const notice = noMaterialsNotice(fields);

  // At most one photo is marked as the luminaire's: marking p2 after p1 moves the mark, and
  // tapping p2 again clears it. Removing the marked photo drops the mark in the same update, so
  // the id never points at a photo that is gone. Latitude and longitude are also written together,
  // so a position is never half old and half new.
  return (
    <>
      <BrandedAppBar title={TITLE} />
      <ScrollColumn>
        {workOrder.lightPointId !== null && workOrder.lightFixtureId !== null && <FixtureTile workOrder={workOrder} />}
        <FormSectionTitle>Situación encontrada</FormSectionTitle>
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
        <TextField label="Labor realizada" multiline rows={3} value={fields.labor} onChange={(e) => update((f) => ({ ...f, labor: e.target.value }))} />
        <ReportAddressFields
          direccion={fields.direccion}
          onDireccion={(direccion) => update((f) => ({ ...f, direccion }))}
          confirmada={fields.direccionConfirmada}
          onConfirmada={(direccionConfirmada) => update((f) => ({ ...f, direccionConfirmada }))}
        />
        <BarrioRow fields={fields} municipioId={workOrder.municipioId} onPick={() => void pickBarrio()} />
        <GpsPositionField lat={fields.lat} lng={fields.lng} loading={false} onChanged={(p) => update((f) => ({ ...f, lat: p.lat, lng: p.lng }))} />
        <FormSectionTitle>Materiales y componentes</FormSectionTitle>
        <MaterialsCard
          installs={fields.installs}
          retiros={fields.retiros}
          holdings={streams.holdings}
          components={streams.components}
          enabled={tecnicoId !== null || workOrder.lightPointId !== null}
          onOpen={() => void openPicker()}
        />
        <FormPhotoSection
          busy={photos.capturing}
          onCapture={(source) => void photos.capture(source)}
          photos={fields.photos}
          luminariaPhotoId={fields.luminariaPhotoId}
          onToggleLuminaria={(photo) => update((f) => ({ ...f, luminariaPhotoId: f.luminariaPhotoId === photo.id ? null : photo.id }))}
          onRemove={(photo) =>
            update((f) => ({
              ...f,
              photos: f.photos.filter((p) => p.id !== photo.id),
              luminariaPhotoId: f.luminariaPhotoId === photo.id ? null : f.luminariaPhotoId,
            }))
          }
        />
        <FormSectionTitle>Observaciones</FormSectionTitle>
        <TextField
          label="Observaciones"
          multiline
          rows={3}
          value={fields.observaciones}
          onChange={(e) => update((f) => ({ ...f, observaciones: e.target.value }))}
        />
        {notice !== null && (
          <Typography variant="body2" color="warning.main" role="note">
            {notice}
          </Typography>
        )}
        <WorkOrderSaveButton saving={saver.saving} disabled={photosBusy} onClick={submit}>
          {empty ? 'Resolver sin materiales' : 'Resolver con materiales'}
        </WorkOrderSaveButton>
      </ScrollColumn>
      {message.element}
    </>
  );
}
