/*
 * Shows one captured census record with its sync state and lets permitted users edit its answers,
 * position and photos. The screen component subscribes to the definition, the record and the sync
 * queue, and picks between spinner, error, notice and form. The form layer owns the editable
 * values and wraps the body in an unsaved-changes scope that can snapshot and restore them. Saving
 * runs through the body: validate, retry failed photos, update the record, then mark the form as
 * saved. Messages from all layers surface through the screen's single message element.
 */
import { useMemo, useState } from 'react';
import { Alert, Box, Button, CircularProgress, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import SyncIcon from '@mui/icons-material/Sync';
import { useAtomValue } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthAuthenticated } from '@/authentication/domain/entities/auth_state';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { FormSectionTitle } from '@/core/components/form_section_title';
import { PhotoSectionHeader } from '@/core/components/photo_section_header';
import { ScrollColumn } from '@/core/components/scroll_column';
import type { DraftData } from '@/core/forms/form_draft_store';
import { useFormMessage } from '@/core/forms/form_message';
import { UnsavedChangesScope, useUnsavedChangesController } from '@/core/forms/unsaved_changes_scope';
import { isObject } from '@/core/json/is_object';
import { useViewContext } from '@/core/router/view_context';
import { streamValueOr } from '@/core/services/stream_state';
import { censoDefinitionByServerIdProvider, censoRegistroByLocalIdProvider, updateCensoRegistroUsecaseProvider } from '@/censos/application/censo_providers';
import type { CensoDefinition, CensoRegistroDraft } from '@/censos/domain/entities/censo_models';
import { mergeKeepingUnshown } from '@/censos/domain/entities/census_form_fields';
import { CENSO_REGISTRO_PARENT } from '@/censos/domain/usecases/censo_operations';
import { CensoStoredPhotos } from '@/censos/presentation/components/censo_stored_photos';
import { CensoFormRenderer, useCensoForm } from '@/censos/presentation/components/form_renderer/census_form_renderer';
import { useAttachedPhotos } from '@/censos/presentation/components/use_attached_photos';
import { GpsPositionField } from '@/gis/application/position_ui';
import { syncManagerProvider, syncQueueStreamProvider } from '@/sync/application/sync_providers';
import { resolveSyncStatus, SyncStatusBadge } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { useCensosLocalizations } from '@/l10n';

const column = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } as const;
/**
 * Kept at module level so the fallback is the same array on each render rather than a fresh one.
 */
const noQueue: SyncQueueItem[] = [];
const UPDATE_PERMISSION = 'censos.registro.update';

/**
 * Answers false for any auth state other than an authenticated session; the instanceof check also
 * gives access to session. Since it reads the controller through an atom, a change of session
 * re-renders the caller with the new answer.
 */
function useCanEdit(): boolean {
  const auth = useAtomValue(sessionControllerProvider);
  return auth instanceof AuthAuthenticated && auth.session.hasPermission(UPDATE_PERMISSION);
}

/** "/censos/:censoId/:localId": a captured record, its sync state, and its edit by those allowed. */
export function CensoRegistroDetailScreen({ censoId, localId }: { censoId: string; localId: string }) {
  const t = useCensosLocalizations();
  const context = useViewContext();
  const message = useFormMessage();
  const definition = useAtomValue(censoDefinitionByServerIdProvider(censoId));
  const record = useAtomValue(censoRegistroByLocalIdProvider(localId));
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  const [syncing, setSyncing] = useState(false);
  // Null while the record is loading, failed or absent; the status and the app bar action both
  // hang on it.
  const shown = record.status === 'data' ? record.value : null;

  // Syncs the one queue entry tied to this record. A null id means there is no entry to run, so
  // the user gets an explanation and the manager isn't called. Once called, the result's own
  // message is shown, and a thrown error takes the syncError text instead.
  const syncNow = async (queueId: string | null) => {
    if (queueId === null) {
      message.show(t.recordCreationNotSynced);
      return;
    }
    setSyncing(true);
    try {
      const result = await context.store.get(syncManagerProvider).syncOne(queueId);
      if (context.mounted) message.show(result.message);
    } catch (error) {
      if (context.mounted) message.show(t.syncError(error));
    } finally {
      if (context.mounted) setSyncing(false);
    }
  };

  // Combines whether the record has a server id, its pending queue entry and the live queue, so
  // the badge follows the queue without the record itself changing.
  const status = shown ? resolveSyncStatus(shown.serverId !== null, shown.pendingSyncQueueId, queue) : null;
  const actions = shown
    ? [
        <Tooltip key="sync" title={t.syncThisRecord}>
          <span>
            <IconButton color="inherit" aria-label={t.syncThisRecord} disabled={syncing} onClick={() => void syncNow(shown.pendingSyncQueueId)}>
              {syncing ? <CircularProgress size={20} /> : <SyncIcon sx={{ opacity: status === 'completed' ? 0.5 : 1 }} />}
            </IconButton>
          </span>
        </Tooltip>,
      ]
    : [];

  // The order of the tests matters: loading in either source wins over an error in the other, and
  // after both tests the compiler knows that each source holds data, so value can be read and
  // checked for null.
  let body;
  if (definition.status === 'loading' || record.status === 'loading') body = <CircularProgress sx={{ m: 'auto' }} aria-label="Cargando" />;
  else if (definition.status === 'error' || record.status === 'error') {
    // With both sources failed, the definition's error is the one shown. The nested check is there
    // for the types, since error exists only on the 'error' variant.
    const error = definition.status === 'error' ? definition.error : record.status === 'error' ? record.error : null;
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>Error: {error?.message}</Typography>;
  } else if (definition.value === null || record.value === null) body = <Typography sx={{ p: 3, textAlign: 'center' }}>Registro no disponible localmente.</Typography>;
  else body = <DetailForm key={record.value.localId} definition={definition.value} record={record.value} status={status ?? 'pending'} showMessage={message.show} />;

  return (
    <Box sx={column}>
      <BrandedAppBar title={t.recordDetail} actions={actions} />
      {body}
      {message.element}
    </Box>
  );
}

/**
 * What the screen hands down. showMessage belongs to the screen, so texts appear in the element
 * rendered there, outside the form.
 */
interface DetailProps {
  definition: CensoDefinition;
  record: CensoRegistroDraft;
  status: ReturnType<typeof resolveSyncStatus>;
  showMessage: (text: string) => void;
}

/**
 * Owns the form and the position above UnsavedChangesScope, so that snapshot and restore reach the
 * same values the body edits. It is keyed by localId: a new emission of the same record keeps this
 * state, while a different record starts afresh.
 */
function DetailForm(props: DetailProps) {
  const controller = useUnsavedChangesController();
  const canEdit = useCanEdit();
  const form = useCensoForm(props.definition.campos, props.record.datos);
  // Seeded from the record on mount; after that it changes through the position field or a
  // restored draft, not through later emissions.
  const [position, setPosition] = useState({ lat: props.record.lat, lng: props.record.lng });
  // Reads the values at the time of the call, so the draft holds what is currently in the form.
  // The keys here must match those read in restore.
  const snapshot = (): DraftData => ({ datos: form.collectValues(), lat: position.lat, lng: position.lng });
  // Tolerates drafts of another shape: datos that isn't an object resets the form with an empty
  // one. The position is replaced only when both parts are numbers, so a draft with lat 19.4 and
  // lng null leaves the current position whole instead of mixing two.
  const restore = (data: DraftData) => {
    form.reset(isObject(data.datos) ? data.datos : {});
    if (typeof data.lat === 'number' && typeof data.lng === 'number') setPosition({ lat: data.lat, lng: data.lng });
  };
  return (
    <UnsavedChangesScope formKey={`censo_registro:${props.record.localId}`} snapshot={snapshot} restore={restore} controller={controller} isReady={() => canEdit}>
      <DetailBody {...props} form={form} canEdit={canEdit} position={position} setPosition={setPosition} onSaved={() => controller.markSaved()} />
    </UnsavedChangesScope>
  );
}

/**
 * The form and position are passed down rather than recreated, so the body and the draft work on
 * one set of values. onSaved lets the body report a successful save without holding the
 * controller.
 */
interface BodyProps extends DetailProps {
  form: ReturnType<typeof useCensoForm>;
  canEdit: boolean;
  position: { lat: number | null; lng: number | null };
  setPosition: (position: { lat: number | null; lng: number | null }) => void;
  onSaved: () => Promise<void>;
}

/**
 * Without edit permission the same layout stays readable: a notice appears, the form turns
 * read-only, the coordinates become plain text, and the photo actions and save button are hidden.
 */
function DetailBody({ definition, record, status, showMessage, form, canEdit, position, setPosition, onSaved }: BodyProps) {
  const t = useCensosLocalizations();
  const context = useViewContext();
  const [saving, setSaving] = useState(false);
  // Captured records file their photos under the local id, which exists before the server has
  // assigned one. The memo keeps the object stable between renders.
  const parent = useMemo(() => ({ parentLocalId: record.localId, parentType: CENSO_REGISTRO_PARENT }), [record.localId]);
  const photos = useAttachedPhotos(parent, showMessage);

  // Saves the answers and the position together in one update. An invalid form stops it before
  // anything is written, and a failure leaves the edits in place with the error shown.
  const submit = async () => {
    if (saving || !form.validate()) return;
    setSaving(true);
    // Started after validation has passed and not awaited here, so the record update doesn't wait
    // for the photos.
    photos.retryFailed();
    try {
      await context.store.get(updateCensoRegistroUsecaseProvider).call({
        localId: record.localId,
        // Values under keys the census form no longer shows are kept, not erased.
        datos: mergeKeepingUnshown(record.datos, form.collectValues(), definition.campos),
        lat: position.lat,
        lng: position.lng,
      });
      // Reached only when the update succeeded; after a failure the changes still count as
      // unsaved. It runs before the mounted check, so the form is marked even if the user has
      // already moved on.
      await onSaved();
      if (context.mounted) showMessage(t.recordUpdated);
    } catch (error) {
      if (context.mounted) showMessage(t.recordUpdateError(error));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again; it is skipped if
      // the screen has gone.
      if (context.mounted) setSaving(false);
    }
  };

  return (
    <ScrollColumn>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="subtitle1" component="h2">
          {record.estado}
        </Typography>
        <SyncStatusBadge status={status} />
      </Box>
      {!canEdit && <Alert severity="info">{t.noPermissionToEdit}</Alert>}
      <CensoFormRenderer form={form} parametros={definition.parametros} readOnly={!canEdit} />
      <Divider />
      <FormSectionTitle>Ubicación</FormSectionTitle>
      {canEdit ? (
        <GpsPositionField lat={position.lat} lng={position.lng} loading={false} onChanged={(p) => setPosition({ lat: p.lat, lng: p.lng })} />
      ) : (
        <Typography>
          {position.lat === null || position.lng === null ? 'Ubicación no disponible' : `Lat: ${position.lat.toFixed(6)}   Lng: ${position.lng.toFixed(6)}`}
        </Typography>
      )}
      <Divider />
      <PhotoSectionHeader
        title={t.photos}
        cameraTooltip={t.camera}
        galleryTooltip={t.gallery}
        showActions={canEdit}
        busy={photos.capturing}
        onCamera={() => void photos.capture('camera')}
        onGallery={() => void photos.capture('gallery')}
      />
      <CensoStoredPhotos parent={parent} inProgress={photos.inProgress} />
      {canEdit && (
        <Button variant="contained" disabled={saving} startIcon={saving ? <CircularProgress size={18} color="inherit" aria-label="Guardando" /> : <SaveIcon />} onClick={() => void submit()}>
          {t.save}
        </Button>
      )}
    </ScrollColumn>
  );
}
