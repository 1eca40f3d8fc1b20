/*
 * Shows a preloaded census record for checking in the field and sends the reviewer's confirmation
 * or corrections. The outer component waits for the definition and the record, then mounts a keyed
 * form that takes one frozen starting state and edits a copy of it. Field editors hand back
 * updater functions, so edits land on the latest state. Confirming validates the shown fields,
 * builds a payload by comparing the edited state with the starting one, awaits the use case, kicks
 * off the sync queue and leaves the screen. Photos attach to the same record by its server id and
 * share the queue trigger.
 */
import { useMemo, useRef, useState } from 'react';
import { Box, Button, Chip, CircularProgress, Divider, FormControlLabel, IconButton, MenuItem, Switch, TextField, Tooltip, Typography } from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useAtomValue } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { FormSectionTitle } from '@/core/components/form_section_title';
import { PhotoSectionHeader } from '@/core/components/photo_section_header';
import { ScrollColumn } from '@/core/components/scroll_column';
import { useFormMessage } from '@/core/forms/form_message';
import { useViewContext } from '@/core/router/view_context';
import { censoDefinitionByServerIdProvider, censoPrecargadoProvider, confirmCensoPrecargadoUsecaseProvider } from '@/censos/application/censo_providers';
import {
  buildReviewConfirmation,
  formatOriginal,
  mapLocationOf,
  pickedDateValue,
  puntoActual,
  reviewFieldError,
  reviewStart,
  type ReviewState,
} from '@/censos/application/census_review';
import type { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';
import type { CensoDefinition, CensoPrecargado } from '@/censos/domain/entities/censo_models';
import { tituloDe } from '@/censos/domain/entities/censo_models';
import { pickerStart, REVIEW_DATE_RANGE } from '@/censos/domain/entities/census_date_bounds';
import { parseFechaValue } from '@/censos/domain/entities/census_text';
import { isTypedField } from '@/censos/domain/entities/census_form_fields';
import { CENSO_PRECARGADO_PARENT } from '@/censos/domain/usecases/censo_operations';
import { reviewLook } from '@/censos/presentation/components/censo_registros_view';
import { showCensusToast } from '@/censos/presentation/components/census_toast';
import { CensoStoredPhotos } from '@/censos/presentation/components/censo_stored_photos';
import { CensusDateDialog } from '@/censos/presentation/components/form_renderer/census_date_dialog';
import { useAttachedPhotos } from '@/censos/presentation/components/use_attached_photos';
import { locationServiceProvider } from '@/gis/application/map_overlays';
import { syncManagerProvider } from '@/sync/application/sync_providers';
import { useCensosLocalizations } from '@/l10n';
import { dayText } from '@/core/time/day_text';

/**
 * minHeight 0 lets this flex column shrink below its content's height; without it a long form
 * could stretch the page instead of staying within it above the bottom bar.
 */
const column = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 } as const;

/** "/censos/:censoId/p/:serverId": a preloaded record checked in the field and confirmed or corrected. */
export function CensoPrecargadoScreen({ censoId, serverId }: { censoId: string; serverId: string }) {
  const t = useCensosLocalizations();
  const definition = useAtomValue(censoDefinitionByServerIdProvider(censoId));
  const record = useAtomValue(censoPrecargadoProvider(serverId));
  // Review computes its starting state once, on mount, so both values must be present and non-null
  // before it is rendered.
  if (definition.status !== 'data' || definition.value === null || record.status !== 'data' || record.value === null) {
    return (
      <Box sx={column}>
        <BrandedAppBar title={t.record} />
        <CircularProgress sx={{ m: 'auto' }} aria-label="Cargando" />
      </Box>
    );
  }
  // Filled once per record: later emissions (a download, the server's answer) never overwrite the editors.
  return <Review key={record.value.serverId} censoId={censoId} definition={definition.value} record={record.value} />;
}

/**
 * Holds the editing session for one record. The record prop keeps following the provider, so the
 * status chip, the difference count and the "Original" lines can change while the editors keep
 * what was typed. The state and the errors live here rather than in the editors, because confirm
 * needs them together.
 */
function Review({ censoId, definition, record }: { censoId: string; definition: CensoDefinition; record: CensoPrecargado }) {
  const t = useCensosLocalizations();
  const context = useViewContext();
  const message = useFormMessage();
  // The lazy initialiser runs on mount alone, which keeps this baseline fixed. It is passed to
  // buildReviewConfirmation beside the edited state, and it gives date editors their starting
  // value; recomputing it on a later render would shift what counts as a change.
  const [initial] = useState(() => reviewStart(definition, record));
  const [state, setState] = useState<ReviewState>(initial);
  // Keyed by campo.campo. An empty string is a cleared error and counts the same as a missing key.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [confirming, setConfirming] = useState(false);
  const [locating, setLocating] = useState(false);
  // A ref changes at once, while the confirming state is visible only after the next render. Two
  // quick clicks handled by the same render would both read confirming as false, but the second
  // finds this already true.
  const running = useRef(false);
  // Photos of a preloaded record are filed under its server id, passed as parentLocalId, with the
  // parent type telling them apart from those of captured records. The memo keeps the same object
  // between renders while the id is unchanged.
  const parent = useMemo(() => ({ parentLocalId: record.serverId, parentType: CENSO_PRECARGADO_PARENT }), [record.serverId]);
  // Fire and forget: nobody waits for the queue, and a failed run is swallowed here so that it
  // neither surfaces as an unhandled rejection nor turns a finished confirmation into an error.
  const runQueue = () => void context.store.get(syncManagerProvider).runPending().catch(() => undefined);
  const photos = useAttachedPhotos(parent, message.show, runQueue);
  // Recomputed on each render from the typed coordinates and the record, so the two map buttons
  // are enabled or disabled as the text changes.
  const point = puntoActual(state.latText, state.lngText, record);
  const look = reviewLook(record.estadoRevision, t);
  const messages = { required: t.fieldRequired, invalidNumber: t.mustBeValidNumber };

  const showOnMap = () => {
    if (point) context.router.push(mapLocationOf(censoId, point));
  };

  // Writes the position into the same text fields the user types in, so a device fix and typed
  // coordinates follow one path into the confirmation. Six decimals are kept: 19.4326077 becomes
  // "19.432608". A null fix leaves the texts alone.
  const takeDeviceFix = async () => {
    setLocating(true);
    try {
      const fix = await context.store.get(locationServiceProvider).currentPosition();
      // The updater form matters because the user can keep editing while the position is awaited;
      // spreading the state captured at the click would drop those edits.
      if (fix && context.mounted) setState((s) => ({ ...s, latText: fix.latitude.toFixed(6), lngText: fix.longitude.toFixed(6) }));
    } catch {
      // No fix: the coordinates stay as they are.
    } finally {
      if (context.mounted) setLocating(false);
    }
  };

  // Runs in a fixed order: validate, lock, build, await the use case, start the queue, leave. The
  // lock is taken after validation, so returning with field errors doesn't leave the button
  // blocked. A failure in building or saving is shown as a message and the edits stay on screen
  // for another try.
  const confirm = async () => {
    if (running.current) return;
    const found: Record<string, string> = {};
    // Goes through the fields on display, read-only ones included; a field left out of
    // camposMostrados can't stop the confirmation here.
    for (const campo of definition.camposMostrados) {
      const error = reviewFieldError(campo, state, messages);
      if (error) found[campo.campo] = error;
    }
    // Replaces the whole map, so errors from an earlier attempt vanish once their fields pass.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    running.current = true;
    setConfirming(true);
    try {
      const built = buildReviewConfirmation(definition, record, state, initial);
      await context.store.get(confirmCensoPrecargadoUsecaseProvider).call({
        serverId: record.serverId,
        datosConfirmados: built.datosConfirmados,
        latConf: built.latConf,
        lngConf: built.lngConf,
        camposIgnorados: built.camposIgnorados,
      });
      // Placed before the mounted check so that the upload starts even if the user left the screen
      // while the confirmation was being stored.
      runQueue();
      if (!context.mounted) return;
      // Goes through the store because pop() leaves this screen, and message.element is rendered
      // inside it. Failures use message.show instead, since the screen stays open then.
      showCensusToast(context.store, t.recordConfirmed);
      context.router.pop();
    } catch (error) {
      if (context.mounted) message.show(t.confirmError(error));
    } finally {
      // The ref is released without a mounted check, as it triggers no render; the state update
      // beside it is skipped after unmount.
      running.current = false;
      if (context.mounted) setConfirming(false);
    }
  };

  return (
    <Box sx={column}>
      <BrandedAppBar
        title={definition.nombre}
        actions={[
          <Tooltip key="map" title={t.showOnMap}>
            <span>
              <IconButton color="inherit" aria-label={t.showOnMap} disabled={!point} onClick={showOnMap}>
                <MapOutlinedIcon />
              </IconButton>
            </span>
          </Tooltip>,
        ]}
      />
      <ScrollColumn>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Chip icon={<look.Icon sx={{ color: `${look.color} !important` }} />} label={look.text} variant="outlined" />
          {record.nDiferencias > 0 && (
            <Typography variant="body2" color="text.secondary">
              {t.changes(record.nDiferencias)}
            </Typography>
          )}
          {record.pendingSyncQueueId !== null && <CloudUploadOutlinedIcon titleAccess={t.pendingSync} sx={{ fontSize: 18 }} color="action" />}
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {tituloDe(record)}
        </Typography>
        {definition.camposMostrados.map((campo) => (
          <Box key={campo.campo}>
            <Typography variant="caption" color="text.secondary" component="p" sx={{ mb: 1 }}>
              Original: {formatOriginal(campo, record.datos[campo.campo])}
            </Typography>
            <ReviewEditor
              campo={campo}
              options={definition.optionsFor(campo.parametroRef)}
              state={state}
              start={initial.values[campo.campo]}
              error={errors[campo.campo] ?? null}
              enabled={campo.editable && !confirming}
              readOnlyNote={t.readOnly}
              selectDate={t.selectDate}
              onChange={(change) => {
                // Editing a field clears its own error and leaves the others until the next
                // confirm. The empty string is turned back into "no error" inside ReviewEditor.
                setErrors((e) => ({ ...e, [campo.campo]: '' }));
                // change is a function from state to state, so React applies it to the newest
                // state and edits to two fields in quick succession don't overwrite each other.
                setState(change);
              }}
            />
          </Box>
        ))}
        <Divider />
        <FormSectionTitle>{t.location}</FormSectionTitle>
        <Button variant="outlined" startIcon={<MapOutlinedIcon />} disabled={!point} onClick={showOnMap}>
          {t.showOnMap}
        </Button>
        {record.lat !== null && record.lng !== null && (
          <Typography variant="body2" color="text.secondary">
            Original: {record.lat.toFixed(6)}, {record.lng.toFixed(6)}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField label="Latitud" value={state.latText} onChange={(e) => setState((s) => ({ ...s, latText: e.target.value }))} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <TextField label="Longitud" value={state.lngText} onChange={(e) => setState((s) => ({ ...s, lngText: e.target.value }))} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <Tooltip title={t.useMyLocation}>
            <span>
              <IconButton aria-label={t.useMyLocation} disabled={locating} onClick={() => void takeDeviceFix()}>
                {locating ? <CircularProgress size={20} /> : <MyLocationIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Divider />
        <PhotoSectionHeader
          title={t.photos}
          cameraTooltip={t.camera}
          galleryTooltip={t.gallery}
          busy={photos.capturing}
          onCamera={() => void photos.capture('camera')}
          onGallery={() => void photos.capture('gallery')}
        />
        <CensoStoredPhotos parent={parent} inProgress={photos.inProgress} />
      </ScrollColumn>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button
          fullWidth
          variant="contained"
          disabled={confirming}
          startIcon={confirming ? <CircularProgress size={18} color="inherit" aria-label="Confirmando" /> : <CheckIcon />}
          onClick={() => {
            // Failed photos are retried on each press, even when validation then stops the
            // confirmation.
            photos.retryFailed();
            void confirm();
          }}
        >
          {record.estadoRevision === 'sin_revisar' ? t.confirm : t.confirmAgain}
        </Button>
      </Box>
      {message.element}
    </Box>
  );
}

/**
 * The contract between Review and one field editor: the editor reads the shared state and asks for
 * changes through onChange, keeping no copy of the value itself.
 */
interface EditorProps {
  campo: CampoDefinicion;
  options: readonly string[];
  state: ReviewState;
  /** The field's starting value: a date picked on its day keeps it as stored. */
  start: unknown;
  error: string | null;
  /**
   * False for fields the definition marks as not editable, and for the others too while a
   * confirmation is running.
   */
  enabled: boolean;
  readOnlyNote: string;
  selectDate: string;
  onChange: (change: (state: ReviewState) => ReviewState) => void;
}

/**
 * Chooses the control by field type: typed fields first, then 'lista', then 'booleano', and
 * whatever remains is drawn as a date row. A new field type without its own branch would therefore
 * end up as a date.
 */
function ReviewEditor({ campo, options, state, start, error, enabled, readOnlyNote, selectDate, onChange }: EditorProps) {
  // Doubles as the open flag: null means the dialog is closed, and a date means it is open and
  // starts there.
  const [picking, setPicking] = useState<Date | null>(null);
  // Copies both the state and its values map, so other fields keep their values and the baseline
  // object is not mutated.
  const setValue = (value: unknown) => onChange((s) => ({ ...s, values: { ...s.values, [campo.campo]: value } }));
  const value = state.values[campo.campo];
  // Uses || rather than ?? so that the '' left by a cleared error also becomes null; with ?? the
  // field would stay red with no text.
  const shownError = error || null;
  // Typed fields read and write state.texts, not state.values. The raw text is kept, so a
  // half-typed "12." stays as entered instead of being parsed on each keystroke.
  if (isTypedField(campo)) {
    const multiline = campo.tipo === 'textarea';
    return (
      <TextField
        fullWidth
        label={campo.label}
        value={state.texts[campo.campo] ?? ''}
        disabled={!enabled}
        error={shownError !== null}
        helperText={shownError ?? (campo.editable ? undefined : readOnlyNote)}
        multiline={multiline}
        minRows={multiline ? 3 : undefined}
        maxRows={multiline ? 8 : undefined}
        slotProps={{ htmlInput: campo.tipo === 'numero' ? { inputMode: 'decimal' } : {} }}
        onChange={(event) => onChange((s) => ({ ...s, texts: { ...s.texts, [campo.campo]: event.target.value } }))}
      />
    );
  }
  if (campo.tipo === 'lista') {
    // A value outside the current options is shown as blank, because the select can display only
    // what it lists. With options A and C, a stored B gives ''. The state still holds B until the
    // user picks something.
    const selected = typeof value === 'string' && options.includes(value) ? value : '';
    return (
      <TextField select fullWidth label={campo.label} value={selected} disabled={!enabled} error={shownError !== null} helperText={shownError ?? undefined} onChange={(event) => setValue(event.target.value)}>
        {options.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  // The comparison with true is strict, so undefined, 1 or the text 'true' show as off. The stored
  // value is untouched until the switch is moved, after which it is a real boolean.
  if (campo.tipo === 'booleano') {
    return (
      <FormControlLabel
        sx={{ justifyContent: 'space-between', ml: 0, width: '100%' }}
        labelPlacement="start"
        label={
          <>
            {campo.label}
            {campo.requerido && <Box component="span" sx={{ color: 'error.main' }}> *</Box>}
          </>
        }
        control={<Switch checked={value === true} disabled={!enabled} onChange={(event) => setValue(event.target.checked)} />}
      />
    );
  }
  // Parsed on each render from the stored value; when no date comes out, the row shows a dash and
  // pickerStart receives that empty result to choose where the calendar opens.
  const date = parseFechaValue(value);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', border: 1, borderColor: 'divider', borderRadius: 1, px: 1.5, py: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption" color="text.secondary">
          {campo.label}
        </Typography>
        <Typography>{date ? dayText(date) : '—'}</Typography>
      </Box>
      {enabled && (
        <IconButton aria-label={selectDate} onClick={() => setPicking(pickerStart(date, new Date(), REVIEW_DATE_RANGE))}>
          <CalendarMonthOutlinedIcon />
        </IconButton>
      )}
      {picking && (
        <CensusDateDialog
          initial={picking}
          first={REVIEW_DATE_RANGE.first}
          last={REVIEW_DATE_RANGE.last}
          label={campo.label}
          onClose={(picked) => {
            // The dialog closes on any outcome, and a close without a date leaves the value as it
            // was. start is the field's value from the frozen baseline, not the last pick, so
            // returning to the original day after trying another is still measured against the
            // stored date.
            setPicking(null);
            if (picked) setValue(pickedDateValue(start, picked));
          }}
        />
      )}
    </Box>
  );
}
