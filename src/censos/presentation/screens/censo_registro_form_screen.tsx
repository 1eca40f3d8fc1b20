/*
 * Opens a blank record for one census: the definition is looked up by server id, and a spinner or
 * a message stands in until there is one to build a form from. The state is split in two. The
 * outer component keeps the starting values, photos and chosen light point and feeds the
 * unsaved-changes scope, while the inner one works with the live form controller, the position and
 * the save. The inner component passes its controller up, so the scope can snapshot what has been
 * typed, and a restored draft remounts it with new starting values.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { useAtomValue } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { ChosenRow } from '@/core/components/chosen_row';
import { PhotoThumbGrid } from '@/core/components/form_photo_section';
import { PhotoSectionHeader } from '@/core/components/photo_section_header';
import { ScrollColumn } from '@/core/components/scroll_column';
import { photosFromDraft } from '@/core/forms/draft_photos';
import type { DraftData } from '@/core/forms/form_draft_store';
import { useFormMessage } from '@/core/forms/form_message';
import { UnsavedChangesScope, useUnsavedChangesController } from '@/core/forms/unsaved_changes_scope';
import { useSaveAndLeave } from '@/core/forms/use_save_and_leave';
import type { CapturedPhoto } from '@/core/media/captured_photo';
import { usePhotoListCapture } from '@/core/media/use_photo_list_capture';
import { filesProvider } from '@/core/platform/platform';
import { useViewContext } from '@/core/router/view_context';
import { censoDefinitionByServerIdProvider, censoSessionScopeProvider, createCensoRegistroUsecaseProvider } from '@/censos/application/censo_providers';
import { CensoFormController } from '@/censos/application/census_form_controller';
import { censoFormKey, censoRecordDraft, draftDatos, lightPointOrigin } from '@/censos/application/census_record_form';
import type { CensoDefinition } from '@/censos/domain/entities/censo_models';
import { originValues } from '@/censos/domain/entities/census_form_fields';
import { showCensusToast } from '@/censos/presentation/components/census_toast';
import { CensoFormRenderer, useCensoForm } from '@/censos/presentation/components/form_renderer/census_form_renderer';
import { GpsPositionField, useFormPosition } from '@/gis/application/position_ui';
import { showLightPointSelectorSheet } from '@/inventory/application/inventory_ui';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import { useCensosLocalizations } from '@/l10n';

const column = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } as const;

/** "/censos/:censoId/create": a new record on the census's own form. */
export function CensoRegistroFormScreen({ censoId }: { censoId: string }) {
  const t = useCensosLocalizations();
  const definition = useAtomValue(censoDefinitionByServerIdProvider(censoId));
  let body;
  // The first three branches only set `body`, which is drawn under this component's own app bar.
  // The last one returns early because the form draws its own bar, and two would show otherwise.
  if (definition.status === 'loading') body = <CircularProgress sx={{ m: 'auto' }} aria-label="Cargando" />;
  else if (definition.status === 'error') body = <Typography sx={{ p: 3, textAlign: 'center' }}>Error: {definition.error.message}</Typography>;
  else if (definition.value === null) body = <Typography sx={{ p: 3, textAlign: 'center' }}>Censo no disponible localmente.</Typography>;
  else return <RecordForm definition={definition.value} />;
  return (
    <Box sx={column}>
      <BrandedAppBar title={t.newRecord} />
      {body}
    </Box>
  );
}

/**
 * State that the outer component owns and the body changes through `update`. It sits above the
 * keyed body, so photos and the light point are still there after a restore remounts that body.
 */
interface Fields {
  /**
   * Only the values the form starts from. Typing goes to the controller and never comes back here,
   * so read current values with `collectValues()`.
   */
  readonly initial: Readonly<Record<string, unknown>>;
  readonly photos: readonly CapturedPhoto[];
  /** Raised by a restore: the form starts over from the restored values. */
  readonly generation: number;
  /**
   * Null until a point is picked. It only decides between the pick button and the chosen row; the
   * save sends the values filled into the form, not this object.
   */
  readonly point: LightPoint | null;
}

function RecordForm({ definition }: { definition: CensoDefinition }) {
  const files = useAtomValue(filesProvider);
  const controller = useUnsavedChangesController();
  const [fields, setFields] = useState<Fields>({ initial: {}, photos: [], generation: 0, point: null });
  // Null until the body's first effect has run, which is why the snapshot below needs a fallback
  // controller.
  const [form, setForm] = useState<CensoFormController | null>(null);

  // Photos are loaded before any state changes, so values, photos and the new generation land in
  // one update. Going from generation 0 to 1 turns the body's key from `registro-0` into
  // `registro-1`, and React then builds a fresh body from the restored values.
  const restore = async (data: DraftData) => {
    const photos = await photosFromDraft(data.photos, files);
    setFields((current) => ({ ...current, initial: draftDatos(data), photos, generation: current.generation + 1 }));
  };

  return (
    <UnsavedChangesScope
      formKey={censoFormKey(definition.serverId)}
      // Before the form exists its starting values are collected the same way, so opening counts as no change.
      snapshot={() => censoRecordDraft((form ?? new CensoFormController(definition.campos, fields.initial)).collectValues(), fields.photos)}
      restore={restore}
      controller={controller}
    >
      <RecordFormBody
        key={`registro-${fields.generation}`}
        definition={definition}
        fields={fields}
        update={setFields}
        onForm={setForm}
        onSaved={() => controller.markSaved()}
      />
    </UnsavedChangesScope>
  );
}

interface BodyProps {
  definition: CensoDefinition;
  fields: Fields;
  /**
   * Takes a function of the current fields rather than a finished object, so two changes made
   * close together don't overwrite each other.
   */
  update: (change: (fields: Fields) => Fields) => void;
  onForm: (form: CensoFormController) => void;
  onSaved: () => Promise<void>;
}

function RecordFormBody({ definition, fields, update, onForm, onSaved }: BodyProps) {
  const t = useCensosLocalizations();
  const context = useViewContext();
  const { store } = context;
  const form = useCensoForm(definition.campos, fields.initial);
  const { position, setPosition, locating } = useFormPosition();
  // One id for the life of the input: a save retried after a failure finds the stored record.
  const [localId] = useState(() => crypto.randomUUID());
  const message = useFormMessage();
  // A capture may finish long after it started, so its change is applied to the photo list as it
  // is at that moment. A photo removed in the meantime stays removed.
  const photos = usePhotoListCapture((change) => update((f) => ({ ...f, photos: change(f.photos) })), message.show);
  const saver = useSaveAndLeave({
    onSaved: async () => {
      // The draft is marked as saved before the toast shows. The mounted check comes after the
      // await because the screen may have closed while it was pending.
      await onSaved();
      if (context.mounted) showCensusToast(store, t.recordSaved);
    },
    onError: (error) => message.show(t.recordSaveError(error)),
  });
  // One pending photo is enough to block saving, both through the disabled button and through the
  // check in `save`.
  const photosBusy = fields.photos.some((photo) => photo.isPending);
  // A light point can only fill fields that name a `dato`. When every field has null there, the
  // picker isn't offered at all.
  const hasOrigin = definition.campos.some((campo) => campo.dato !== null);

  // Hands the controller to the outer component, whose snapshot reads it. It runs again after a
  // remount; without that the scope would go on collecting values from the discarded form.
  useEffect(() => onForm(form), [form, onForm]);
  // Typing redraws only the field; the draft check of the scope runs on its own timer.

  const pickPoint = async () => {
    // Compared with null explicitly because 0 is a valid latitude or longitude and a plain truth
    // test would reject it.
    if (position.lat === null || position.lng === null) {
      message.show('Obtén primero la ubicación para buscar los puntos cercanos.');
      return;
    }
    const point = await showLightPointSelectorSheet(context, { lat: position.lat, lng: position.lng });
    // Closing the sheet without a choice leaves the form and any earlier point as they were.
    if (!point || !context.mounted) return;
    // The values go into the live controller, and `generation` stays the same, so the body isn't
    // remounted and the fields already typed in are kept.
    form.fill(originValues(definition.campos, lightPointOrigin(point)));
    update((f) => ({ ...f, point }));
  };

  const save = () => {
    const scope = store.get(censoSessionScopeProvider);
    // The checks run left to right: without a session scope the form isn't validated, while a
    // pending photo still lets validation run first.
    if (!scope || !form.validate() || photosBusy) return;
    void saver.run(() =>
      store.get(createCensoRegistroUsecaseProvider).call({
        localId,
        tenantId: scope.tenantId,
        municipioId: scope.municipioId,
        censoServerId: definition.serverId,
        usuarioId: scope.usuarioId,
        datos: form.collectValues(),
        lat: position.lat,
        lng: position.lng,
        photos: fields.photos,
      }),
    );
  };

  return (
    <Box sx={column}>
      <BrandedAppBar title={t.newRecord} />
      <ScrollColumn>
        {hasOrigin &&
          (fields.point === null ? (
            <Button variant="outlined" startIcon={<LocationOnOutlinedIcon />} onClick={() => void pickPoint()}>
              Seleccionar punto luminoso
            </Button>
          ) : (
            <ChosenRow icon={<LightbulbOutlinedIcon />} label="Punto luminoso" title={`Punto ${fields.point.codigo}`} subtitle={fields.point.direccion} onChange={() => void pickPoint()} />
          ))}
        <CensoFormRenderer form={form} parametros={definition.parametros} />
        <GpsPositionField lat={position.lat} lng={position.lng} loading={locating} onChanged={(p) => setPosition({ lat: p.lat, lng: p.lng })} />
        <Divider />
        <Box component="section" aria-label={t.photos}>
          <PhotoSectionHeader
            title={t.photos}
            cameraTooltip={t.camera}
            galleryTooltip={t.gallery}
            busy={photos.capturing}
            onCamera={() => void photos.capture('camera')}
            onGallery={() => void photos.capture('gallery')}
          />
          <PhotoThumbGrid photos={fields.photos} onRemove={(photo) => update((f) => ({ ...f, photos: f.photos.filter((p) => p.id !== photo.id) }))} mt={1} />
        </Box>
        <Button
          variant="contained"
          disabled={saver.saving || photosBusy}
          startIcon={saver.saving ? <CircularProgress size={18} color="inherit" aria-label="Guardando" /> : <SaveIcon />}
          onClick={save}
        >
          {t.save}
        </Button>
      </ScrollColumn>
      {message.element}
    </Box>
  );
}
