/*
 * Builds the form that records a new PQR and hands it to the create use case. Field values live in
 * one state object in PqrCreateForm, which wraps the body in the unsaved-changes scope so the same
 * object feeds the draft snapshot and takes back a restored draft. PqrCreateBody draws the inputs
 * and sends each edit up as a function over the latest fields. The GPS position is kept apart by
 * its own hook and meets the fields only at save time. Saving runs through useSaveAndLeave, which
 * is given the scope's markSaved as its onSaved callback.
 */
import { useState } from 'react';
import { ScrollColumn } from '@/core/components/scroll_column';
import { Button, CircularProgress, Divider, TextField, Typography } from '@mui/material';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { useAtomValue } from 'jotai';
import { ReportAddressFields } from '@/core/address/presentation/report_address_fields';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { ChosenRow } from '@/core/components/chosen_row';
import { FormPhotoSection } from '@/core/components/form_photo_section';
import { FormSectionTitle } from '@/core/components/form_section_title';
import { photosFromDraft } from '@/core/forms/draft_photos';
import { useFormMessage } from '@/core/forms/form_message';
import type { DraftData } from '@/core/forms/form_draft_store';
import { UnsavedChangesScope, useUnsavedChangesController } from '@/core/forms/unsaved_changes_scope';
import { useSaveAndLeave } from '@/core/forms/use_save_and_leave';
import { usePhotoListCapture } from '@/core/media/use_photo_list_capture';
import { filesProvider } from '@/core/platform/platform';
import { useViewContext } from '@/core/router/view_context';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import { GpsPositionField, showBarrioPickerSheet, useFormPosition } from '@/gis/application/position_ui';
import {
  barrioTitle,
  canSavePqr,
  emptyPqrCreateFields,
  PQR_CREATE_FORM_KEY,
  pqrCreateDraft,
  pqrCreateFieldsFromDraft,
  pqrCreateInput,
  saveErrorText,
  type PqrCreateFields,
} from '@/pqr/application/pqr_create_form';
import { createPqrUsecaseProvider } from '@/pqr/application/pqr_providers';
import { showSaveError } from '@/sync/application/sync_ui';
import { PqrPrioridadDropdown, PqrSituacionDropdown } from '@/pqr/presentation/components/pqr_catalog_dropdowns';
import { showPqrLightPointPicker } from '@/pqr/presentation/components/light_point_picker_sheets';

/**
 * Shared by the guard page and the form, so the bar reads the same whether or not a municipio is
 * chosen.
 */
const TITLE = 'Nueva inspección';

/** The inspection form at "/pqr/create": a new PQR recorded in the field, with or without network. */
export function PqrCreateScreen() {
  // Without a scope there is no municipioId for the catalogs, the barrio picker or the saved
  // input, so the form isn't mounted at all and its hooks never see a null scope.
  const scope = useAtomValue(currentSessionScopeProvider);
  if (!scope) {
    return (
      <>
        <BrandedAppBar title={TITLE} />
        <Typography sx={{ p: 3, textAlign: 'center' }}>Selecciona un municipio primero.</Typography>
      </>
    );
  }
  return <PqrCreateForm scope={scope} />;
}

/**
 * Takes only a function, never a finished value, so an edit that lands after an await builds on
 * the latest fields. React's state setter accepts such functions, which is why setFields can be
 * passed in directly.
 */
type Update = (change: (fields: PqrCreateFields) => PqrCreateFields) => void;

/**
 * Owns the fields above UnsavedChangesScope, because the scope needs them for its snapshot while
 * the body inside it edits them.
 */
function PqrCreateForm({ scope }: { scope: TechnicianScope }) {
  const files = useAtomValue(filesProvider);
  const controller = useUnsavedChangesController();
  // The initializer is a function, so the empty fields are built on the first render and not again
  // on later ones.
  const [fields, setFields] = useState<PqrCreateFields>(() => emptyPqrCreateFields());

  // Turns a stored draft back into fields. Photos are loaded first because that step is
  // asynchronous; the merge then receives the fields as they are at that moment, not as they were
  // when the restore began.
  const restore = async (data: DraftData) => {
    const photos = await photosFromDraft(data.photos, files);
    setFields((current) => pqrCreateFieldsFromDraft(data, photos, current));
  };

  // The snapshot closure reads the fields of the current render, so each edit gives the scope a
  // newer one. It covers the fields only: the position is held in the body and isn't part of
  // pqrCreateDraft's argument.
  return (
    <UnsavedChangesScope formKey={PQR_CREATE_FORM_KEY} snapshot={() => pqrCreateDraft(fields)} restore={restore} controller={controller}>
      <PqrCreateBody scope={scope} fields={fields} update={setFields} onSaved={() => controller.markSaved()} />
    </UnsavedChangesScope>
  );
}

interface BodyProps {
  scope: TechnicianScope;
  fields: PqrCreateFields;
  update: Update;
  onSaved: () => Promise<void>;
}

/**
 * Holds no field values itself. It keeps the position, the message, the photo capture and the save
 * state, and reaches the fields through update.
 */
function PqrCreateBody({ scope, fields, update, onSaved }: BodyProps) {
  const context = useViewContext();
  const { store } = context;
  const { position, setPosition, locating } = useFormPosition();
  const message = useFormMessage();
  const show = message.show;
  // Capture finishes later than the tap that starts it, so the photo change is applied to the list
  // inside the updater. Text typed in the meantime is kept, since the other fields are spread from
  // the same latest object.
  const photos = usePhotoListCapture((change) => update((f) => ({ ...f, photos: change(f.photos) })), show);
  const saver = useSaveAndLeave({ onSaved, onError: (error) => showSaveError(store, show, error, '', saveErrorText) });


  // A sheet closed without a choice leaves the previous point in place. The mounted check comes
  // after the await because the screen may have been left while the sheet was open.
  const pickPoint = async () => {
    const selection = await showPqrLightPointPicker(context);
    if (selection && context.mounted) update((f) => ({ ...f, point: selection }));
  };

  // The picker is limited to the municipio of the scope. As with the light point, no choice means
  // no change.
  const pickBarrio = async () => {
    const barrio = await showBarrioPickerSheet(context, scope.municipioId);
    if (barrio && context.mounted) update((f) => ({ ...f, barrio }));
  };

  // The null checks repeat part of what the button's disabled state covers, but they also narrow
  // both ids to non-null for pqrCreateInput, which is why they are spread over the fields again
  // below. Here canSavePqr gets false for its second argument, where the button passes
  // saver.saving, so this call judges the fields alone.
  const save = () => {
    const { situacionId, prioridadId } = fields;
    if (situacionId === null || prioridadId === null || !canSavePqr(fields, false)) return;
    void saver.run(() => store.get(createPqrUsecaseProvider).call(pqrCreateInput(scope, { ...fields, situacionId, prioridadId }, position)));
  };

  // Kept in a constant so the null test in the markup narrows it for the row's title and subtitle.
  // The subtitle has two cases: with no fixture id it says that no luminaria is linked, otherwise
  // it shows the label and falls back to the id when the label is missing.
  const point = fields.point;
  return (
    <>
      <BrandedAppBar title={TITLE} />
      <ScrollColumn>
        <FormSectionTitle>Información general</FormSectionTitle>
        <PqrSituacionDropdown
          municipioId={scope.municipioId}
          value={fields.situacionId}
          onChanged={(situacionId) => update((f) => ({ ...f, situacionId }))}
        />
        <PqrPrioridadDropdown
          municipioId={scope.municipioId}
          value={fields.prioridadId}
          onChanged={(prioridadId) => update((f) => ({ ...f, prioridadId }))}
        />
        <Divider />
        <FormSectionTitle>Ubicación</FormSectionTitle>
        {point === null ? (
          <Button variant="outlined" startIcon={<LocationOnOutlinedIcon />} onClick={() => void pickPoint()}>
            Seleccionar punto luminoso
          </Button>
        ) : (
          <ChosenRow
            icon={<LightbulbOutlinedIcon />}
            label="Punto luminoso"
            title={`Punto ${point.lightPointCodigo}`}
            subtitle={
              point.lightFixtureId === null
                ? 'Sin luminaria asociada (posible instalación nueva)'
                : `Luminaria ${point.lightFixtureLabel ?? point.lightFixtureId}`
            }
            onChange={() => void pickPoint()}
          />
        )}
        <ReportAddressFields
          direccion={fields.direccion}
          onDireccion={(direccion) => update((f) => ({ ...f, direccion }))}
          confirmada={fields.direccionConfirmada}
          onConfirmada={(direccionConfirmada) => update((f) => ({ ...f, direccionConfirmada }))}
        />
        <GpsPositionField lat={position.lat} lng={position.lng} loading={locating} onChanged={(p) => setPosition({ lat: p.lat, lng: p.lng })} />
        {fields.barrio === null ? (
          <Button variant="outlined" startIcon={<MapOutlinedIcon />} onClick={() => void pickBarrio()}>
            Seleccionar barrio
          </Button>
        ) : (
          <ChosenRow icon={<MapOutlinedIcon />} label="Barrio" title={barrioTitle(fields.barrio)} onChange={() => void pickBarrio()} />
        )}
        <Divider />
        <FormPhotoSection
          busy={photos.capturing}
          onCapture={(source) => void photos.capture(source)}
          photos={fields.photos}
          onRemove={(photo) => update((f) => ({ ...f, photos: f.photos.filter((p) => p.id !== photo.id) }))}
        />
        <Divider />
        <FormSectionTitle>Observaciones</FormSectionTitle>
        <TextField
          label="Descripción"
          multiline
          rows={3}
          value={fields.descripcion}
          onChange={(event) => update((f) => ({ ...f, descripcion: event.target.value }))}
        />
        <TextField
          label="Observaciones adicionales"
          multiline
          rows={3}
          value={fields.observaciones}
          onChange={(event) => update((f) => ({ ...f, observaciones: event.target.value }))}
        />
        <Button
          variant="contained"
          disabled={!canSavePqr(fields, saver.saving)}
          startIcon={saver.saving ? <CircularProgress size={18} color="inherit" aria-label="Guardando" /> : <SaveIcon />}
          onClick={save}
        >
          Guardar inspección
        </Button>
      </ScrollColumn>
      {message.element}
    </>
  );
}
