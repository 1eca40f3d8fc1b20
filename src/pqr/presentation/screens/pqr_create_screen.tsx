import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollColumn } from '@/core/components/scroll_column';
import { Box, Button, Checkbox, CircularProgress, Divider, FormControlLabel, IconButton, Snackbar, TextField, Typography } from '@mui/material';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SaveIcon from '@mui/icons-material/Save';
import CloseIcon from '@mui/icons-material/Close';
import { useAtomValue, useStore } from 'jotai';
import { AddressField } from '@/core/address/presentation/address_field';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { CapturedPhotoThumb } from '@/core/components/captured_photo_thumb';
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
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import { locationServiceProvider } from '@/gis/application/map_overlays';
import { GpsPositionField, showBarrioPickerSheet } from '@/gis/application/position_ui';
import {
  barrioTitle,
  canSavePqr,
  emptyPqrCreateFields,
  PQR_CREATE_FORM_KEY,
  pqrCreateDraft,
  pqrCreateFieldsFromDraft,
  pqrCreateInput,
  saveErrorText,
  type FormPosition,
  type PqrCreateFields,
} from '@/pqr/application/pqr_create_form';
import { createPqrUsecaseProvider } from '@/pqr/application/pqr_providers';
import { PqrPrioridadDropdown, PqrSituacionDropdown } from '@/pqr/presentation/components/pqr_catalog_dropdowns';
import { showPqrLightPointPicker } from '@/pqr/presentation/components/light_point_picker_sheets';

const TITLE = 'Nueva inspección';

/** The inspection form at "/pqr/create": a new PQR recorded in the field, with or without network. */
export function PqrCreateScreen() {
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

type Update = (change: (fields: PqrCreateFields) => PqrCreateFields) => void;

function PqrCreateForm({ scope }: { scope: TechnicianScope }) {
  const files = useAtomValue(filesProvider);
  const controller = useUnsavedChangesController();
  const [fields, setFields] = useState<PqrCreateFields>(() => emptyPqrCreateFields());

  const restore = async (data: DraftData) => {
    const photos = await photosFromDraft(data.photos, files);
    setFields((current) => pqrCreateFieldsFromDraft(data, photos, current));
  };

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

function PqrCreateBody({ scope, fields, update, onSaved }: BodyProps) {
  const store = useStore();
  const context = useViewContext();
  const { leave } = useUnsavedChanges();
  const [position, setPosition] = useState<FormPosition>({ lat: null, lng: null });
  const [locating, setLocating] = useState(true);
  const [capturing, setCapturing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  // The flag in state lags a render behind; two taps in one frame must still start one save.
  const saving = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    let live = true;
    store
      .get(locationServiceProvider)
      .currentPosition()
      .then(
        (fix) => {
          if (live && fix) setPosition({ lat: fix.latitude, lng: fix.longitude });
        },
        () => undefined,
      )
      .finally(() => {
        if (live) setLocating(false);
      });
    return () => {
      live = false;
      open.current = false;
    };
  }, [store]);

  const show = (text: string) => setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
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

  const pickPoint = async () => {
    const selection = await showPqrLightPointPicker(context);
    if (selection && open.current) update((f) => ({ ...f, point: selection }));
  };

  const pickBarrio = async () => {
    const barrio = await showBarrioPickerSheet(context, scope.municipioId);
    if (barrio && open.current) update((f) => ({ ...f, barrio }));
  };

  const save = async () => {
    const { situacionId, prioridadId } = fields;
    if (saving.current || situacionId === null || prioridadId === null || !canSavePqr(fields, false)) return;
    saving.current = true;
    setSubmitting(true);
    try {
      await store.get(createPqrUsecaseProvider).call(pqrCreateInput(scope, { ...fields, situacionId, prioridadId }, position));
      await onSaved();
      if (open.current) await leave();
    } catch (error) {
      if (open.current) show(saveErrorText(error));
    } finally {
      saving.current = false;
      if (open.current) setSubmitting(false);
    }
  };

  const point = fields.point;
  return (
    <>
      <BrandedAppBar title={TITLE} />
      <ScrollColumn>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          Información general
        </Typography>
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
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          Ubicación
        </Typography>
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
        <AddressField
          label="Dirección del reporte"
          hint="Dirección del sitio del problema"
          value={fields.direccion}
          onChange={(direccion) => update((f) => ({ ...f, direccion }))}
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={fields.direccionConfirmada}
              onChange={(event) => update((f) => ({ ...f, direccionConfirmada: event.target.checked }))}
            />
          }
          label="Confirmar dirección con el ciudadano"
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
        <Box component="section" aria-label="Fotografías">
          <PhotoSectionHeader title="Fotografías" busy={capturing} onCamera={() => void capture('camera')} onGallery={() => void capture('gallery')} />
          {fields.photos.length > 0 && (
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 1 }}>
              {fields.photos.map((photo) => (
                <Box
                  key={photo.id}
                  role="figure"
                  aria-label={photo.isPending ? 'Fotografía en proceso' : 'Fotografía'}
                  sx={{ aspectRatio: '1 / 1', borderRadius: 1, overflow: 'hidden' }}
                >
                  <CapturedPhotoThumb photo={photo} onRemove={() => setPhotos((photos) => photos.filter((p) => p.id !== photo.id))} />
                </Box>
              ))}
            </Box>
          )}
        </Box>
        <Divider />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          Observaciones
        </Typography>
        <TextField
          label="Descripción"
          multiline
          minRows={3}
          value={fields.descripcion}
          onChange={(event) => update((f) => ({ ...f, descripcion: event.target.value }))}
        />
        <TextField
          label="Observaciones adicionales"
          multiline
          minRows={3}
          value={fields.observaciones}
          onChange={(event) => update((f) => ({ ...f, observaciones: event.target.value }))}
        />
        <Button
          variant="contained"
          disabled={!canSavePqr(fields, submitting)}
          startIcon={submitting ? <CircularProgress size={18} color="inherit" aria-label="Guardando" /> : <SaveIcon />}
          onClick={() => void save()}
        >
          Guardar inspección
        </Button>
      </ScrollColumn>
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        sx={{ bottom: { xs: 88 } }}
        action={
          <IconButton size="small" aria-label="Cerrar" color="inherit" onClick={() => setMessage(null)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        }
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </>
  );
}

function ChosenRow({
  icon,
  label,
  title,
  subtitle,
  onChange,
}: {
  icon: ReactNode;
  label: string;
  title: string;
  subtitle?: string;
  onChange: () => void;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      <Button onClick={onChange}>Cambiar</Button>
    </Box>
  );
}
