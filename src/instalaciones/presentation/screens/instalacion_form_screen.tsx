/*
 * Collects a new installation record for one project and stores it. The outer screen shows a
 * spinner or an explaining text until the project can be used, then mounts the form. The form owns
 * the field values, the stock in hand and the draft of unsaved changes, and its body draws the
 * sections and changes the fields through updater functions. Values of the project's own fields
 * live in a separate controller shared by a ref, so they are collected from there before a
 * snapshot or a change of type, point or unit. Saving validates those fields, builds the input and
 * runs the create use case.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Divider, MenuItem, Snackbar, TextField, Typography } from '@mui/material';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import SaveIcon from '@mui/icons-material/Save';
import { useAtomValue } from 'jotai';
import { CampoDefinicion, CensusDateDialog, type CensoFormController } from '@/censos/application/census_form_ui';
import { AddressField } from '@/core/address/presentation/address_field';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { FormPhotoSection } from '@/core/components/form_photo_section';
import { FormSectionTitle } from '@/core/components/form_section_title';
import { ScrollColumn } from '@/core/components/scroll_column';
import { photosFromDraft } from '@/core/forms/draft_photos';
import type { DraftData } from '@/core/forms/form_draft_store';
import { useFormMessage } from '@/core/forms/form_message';
import { UnsavedChangesScope, useUnsavedChangesController } from '@/core/forms/unsaved_changes_scope';
import { useSaveAndLeave } from '@/core/forms/use_save_and_leave';
import { usePhotoListCapture } from '@/core/media/use_photo_list_capture';
import { filesProvider } from '@/core/platform/platform';
import { showDialog } from '@/core/router/dialog_host';
import { useViewContext } from '@/core/router/view_context';
import { streamValueOr } from '@/core/services/stream_state';
import { dayText } from '@/core/time/day_text';
import { pickLightPointOnMap } from '@/gis/application/map_pick';
import { locationServiceProvider } from '@/gis/application/map_overlays';
import { GpsPositionField } from '@/gis/application/position_ui';
import type { LightPoint } from '@/inventory/domain/entities/light_point';
import type { MaterialHolding } from '@/work_orders/domain/entities/material_holding';
import { showLightPointPickerSheet } from '@/pqr/application/pqr_ui';
import { AppliedMaterialsSummary, showMaterialsPickerSheet } from '@/work_orders/application/materials_ui';
import { holdingsInHandKey, workOrderHoldingsInHandProvider } from '@/work_orders/application/work_order_providers';
import {
  camposIdentity,
  emptyInstalacionForm,
  hasWarehouseUnits,
  instalacionDraft,
  instalacionFieldsFromDraft,
  instalacionFormKey,
  instalacionSaveInput,
  offeredHoldings,
  SAVE_ERROR_PREFIX,
  SAVED_TEXT,
  shownTipo,
  UNIT_NOT_HELD_TEXT,
  withLuminaria,
  withoutPoint,
  withPoint,
  withTipo,
  type InstalacionFormFields,
} from '@/instalaciones/application/instalacion_form';
import {
  createInstalacionUsecaseProvider,
  instalacionProjectProvider,
  instalacionSessionScopeProvider,
  instalacionTiposProvider,
  refreshInstalacionHoldings,
  type InstalacionSessionScope,
} from '@/instalaciones/application/instalacion_providers';
import { camposPropios, entityWords, lumActiva } from '@/instalaciones/domain/entities/field_sources';
import type { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import { INSTALACION_TIPOS_POR_DEFECTO } from '@/instalaciones/domain/entities/instalacion_tipo';
import { showLuminariaAlmacenSheet } from '@/instalaciones/presentation/components/luminaria_almacen_sheet';
import { OwnFields, PointSection, sectionLabel, WarehouseSection } from '@/instalaciones/presentation/components/instalacion_form_sections';

const TITLE = 'Nuevo registro de instalación';
/**
 * Length of a day in milliseconds, 86,400,000, used to work out the limits of the date dialog.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Stands in for the stock while it is unknown, so the body can work with a list and needs no null
 * checks.
 */
const noHoldings: MaterialHolding[] = [];

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text:
 * throwing 'x' gives "x", where reading its message would give undefined.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Shown above every page, so it outlives the form that closes right after saving. */
function showSavedMessage(context: ReturnType<typeof useViewContext>) {
  // The promise is dropped on purpose, as nothing waits for the message to go. It closes with null
  // after 4000 ms or when the snackbar asks to close, and going back gives the same null.
  void showDialog<null>(context.store, (close) => <Snackbar open message={SAVED_TEXT} autoHideDuration={4000} onClose={() => close(null)} sx={{ bottom: { xs: 88 } }} />, {
    backValue: null,
  });
}

/** The record form at "/instalaciones/:projectId/create", with or without network. */
export function InstalacionFormScreen({ projectId }: { projectId: string }) {
  const projectState = useAtomValue(instalacionProjectProvider(projectId));
  // Stays undefined for a project that can be used. The order of the tests matters: value and
  // error may be read only once the status is known, and defecto only once the project is known to
  // exist.
  let body;
  if (projectState.status === 'loading') body = <CircularProgress sx={{ m: 'auto' }} />;
  else if (projectState.status === 'error') body = <Typography sx={{ m: 'auto', p: 3 }}>{`Error: ${errorMessage(projectState.error)}`}</Typography>;
  else if (!projectState.value) body = <Typography sx={{ m: 'auto', p: 3 }}>Proyecto no disponible localmente.</Typography>;
  else if (projectState.value.defecto !== null) body = <Typography sx={{ m: 'auto', p: 3, textAlign: 'center' }}>{projectState.value.defecto}</Typography>;
  // The body test alone decides what is shown; the two tests after it repeat the conditions so
  // that TypeScript knows the project is present at the last return.
  if (body || projectState.status !== 'data' || !projectState.value) {
    return (
      <>
        <BrandedAppBar title={TITLE} />
        <Box sx={{ display: 'flex', flex: 1 }}>{body}</Box>
      </>
    );
  }
  // The form is a component of its own so that its hooks and its initial state start with a loaded
  // project and need no null case for it.
  return <InstalacionForm project={projectState.value} />;
}

/**
 * Holds the state that must outlive a single section: fields, stock, draft handling and messages.
 * The draft scope around the body takes its snapshot from the same fields and controller ref that
 * the body writes to, so a draft carries what is on the screen at that moment.
 */
function InstalacionForm({ project }: { project: InstalacionProject }) {
  const files = useAtomValue(filesProvider);
  const scope = useAtomValue(instalacionSessionScopeProvider);
  const controller = useUnsavedChangesController();
  // Passed as a function so that the empty form is built on mount alone. A plain call would build
  // another one, with a new Date, on each render.
  const [fields, setFields] = useState<InstalacionFormFields>(() => emptyInstalacionForm(new Date()));
  // What is still in hand: the stock less what the device's other unsent records use.
  const holdingsState = useAtomValue(workOrderHoldingsInHandProvider(holdingsInHandKey(scope?.usuarioId ?? '', fields.localId)));
  // Null means that the stock is not known, either because there is no session scope or because
  // the stream has no data. That differs from an empty list, which means that nothing is in hand,
  // and the check on the chosen unit below relies on the difference.
  const holdings = scope && holdingsState.status === 'data' ? holdingsState.value : null;
  // Filled by the body when the own-field section reports its controller, and read here for
  // snapshots. A ref is enough, since a new controller does not have to redraw anything.
  const formRef = useRef<CensoFormController | null>(null);
  const message = useFormMessage();
  // Values typed into the own fields sit in the controller, so fields.datos may lag behind them.
  // With a controller mounted its values win; with none, a copy of fields.datos is handed out so
  // that the state object itself is not shared.
  const datosNow = () => formRef.current?.collectValues() ?? { ...fields.datos };

  // Photos are read first because that step is asynchronous; the fields are then replaced in one
  // go. The unit in the draft is compared with the stock known when this function was created, and
  // the user is told if it had to be dropped.
  const restore = async (data: DraftData) => {
    const photos = await photosFromDraft(data.photos, files);
    const restored = instalacionFieldsFromDraft(data, photos, fields, holdings);
    setFields(restored.fields);
    if (restored.unitDropped) message.show(UNIT_NOT_HELD_TEXT);
  };

  // A unit no longer held (the stock was refreshed) cannot be installed from this device.
  const lum = fields.lum;
  // Runs when the chosen unit or the stock changes. Example: unit u7 of material m1 is chosen and
  // a refresh leaves m1 with u3 and u4; no holding matches both ids, so the unit is cleared and
  // the message is shown. The next run finds lum null and stops, which keeps the message from
  // repeating.
  useEffect(() => {
    // Stock that is still loading must not count as empty, or a unit just chosen or restored would
    // be thrown away before the stock had been read.
    if (lum === null || holdings === null) return;
    if (!holdings.some((h) => h.materialId === lum.materialId && h.units.some((u) => u.id === lum.unitId))) {
      setFields((f) => ({ ...f, lum: null, version: f.version + 1 }));
      message.show(UNIT_NOT_HELD_TEXT);
    }
  }, [lum, holdings]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <UnsavedChangesScope
      formKey={instalacionFormKey(project.serverId)}
      snapshot={() => instalacionDraft(fields, datosNow())}
      restore={restore}
      controller={controller}
    >
      <FormBody
        project={project}
        scope={scope}
        holdings={holdings ?? noHoldings}
        fields={fields}
        setFields={setFields}
        formRef={formRef}
        datosNow={datosNow}
        show={message.show}
        onSaved={() => controller.markSaved()}
      />
      {message.element}
    </UnsavedChangesScope>
  );
}

/**
 * What the body borrows from its parent. The state stays with the parent because the draft
 * snapshot needs it too.
 */
interface BodyProps {
  project: InstalacionProject;
  scope: InstalacionSessionScope | null;
  /**
   * An empty list here covers both no stock and stock not yet known.
   */
  holdings: readonly MaterialHolding[];
  fields: InstalacionFormFields;
  /**
   * Takes an updater and not a finished object. Several sections and late asynchronous results
   * write to the same fields, and an updater builds on the latest ones, so that one change does
   * not undo another.
   */
  setFields: (change: (f: InstalacionFormFields) => InstalacionFormFields) => void;
  /**
   * Written by the body and read by both components.
   */
  formRef: React.RefObject<CensoFormController | null>;
  datosNow: () => Record<string, unknown>;
  show: (text: string) => void;
  onSaved: () => Promise<void>;
}

/**
 * Draws the sections the project allows for the current type and joins each picker to the fields.
 * Pickers are asynchronous, so each handler checks that there is a result and that the screen is
 * still mounted before it changes anything.
 */
function FormBody({ project, scope, holdings, fields, setFields, formRef, datosNow, show, onSaved }: BodyProps) {
  const context = useViewContext();
  const { store } = context;
  const tipos = streamValueOr(useAtomValue(instalacionTiposProvider), INSTALACION_TIPOS_POR_DEFECTO);
  // Starts as true because a position is requested on mount. It ends when that request settles or
  // when a light point is chosen.
  const [locating, setLocating] = useState(true);
  // The capture hook hands over a change to the photo list, which is applied to the latest fields,
  // so a photo that finishes late does not overwrite values entered meanwhile.
  const photos = usePhotoListCapture((change) => setFields((f) => ({ ...f, photos: change(f.photos) })), show);
  // The saved message is started before the draft is marked as saved, while the view context can
  // still be used. It does not wait for the message to close; it does wait for the draft to be
  // marked.
  const saver = useSaveAndLeave({
    onSaved: async () => {
      if (context.mounted) showSavedMessage(context);
      await onSaved();
    },
    onError: (error) => show(SAVE_ERROR_PREFIX + errorMessage(error)),
  });

  // The work starts in a zero-delay timer so that an unmount straight after the mount can still
  // cancel it. React's strict mode does this in development, and the timer keeps the stock refresh
  // and the position request from being sent twice.
  useEffect(() => {
    let live = true;
    const task = setTimeout(() => {
      void refreshInstalacionHoldings(store);
      store
        .get(locationServiceProvider)
        .currentPosition()
        .then(
          (fix) => {
            // The test sits inside the updater so that it sees the newest fields. If the user sets
            // latitude 4.6 while the request is running and the fix then reports 4.7, the 4.6
            // stays. A request that gives no fix changes nothing.
            if (live && fix) setFields((f) => (f.lat === null ? { ...f, lat: fix.latitude, lng: fix.longitude } : f));
          },
          () => undefined,
        )
        .finally(() => {
          // Reached after success and after failure, since the rejection handler above swallows
          // the error. A refused or failed position therefore ends the loading state and leaves
          // the field to be filled by hand.
          if (live) setLocating(false);
        });
    }, 0);
    // Clearing the timer stops work that has not begun; the flag stops results of work already
    // under way from reaching the state of a closed form.
    return () => {
      live = false;
      clearTimeout(task);
    };
  }, [store, setFields]);

  // The drop-down shows what the form holds: a type the catalog does not offer gives way to the first offered one.
  const shown = shownTipo(fields.tipo, tipos);
  // Brings the stored type into line with the one on display, since the sections and the save both
  // read fields.tipo. It goes through withTipo, as a choice by hand does, so the other fields are
  // adapted in the same way. Once both are equal the test fails and the effect comes to rest.
  useEffect(() => {
    if (shown !== null && shown !== fields.tipo) setFields((f) => withTipo(project, f, datosNow(), shown));
  }, [shown, fields.tipo]); // eslint-disable-line react-hooks/exhaustive-deps

  const estado = (campo: string) => project.estadoCampo(fields.tipo, campo);
  // Wording and asset class that belong to the project's kind of entity, used by the warehouse
  // section and its sheet.
  const words = entityWords(project.entidad);
  // Decides whether the warehouse section is drawn for this project and type.
  const activa = lumActiva(project, fields.tipo);
  // Required own fields are starred like the sections.
  const campos = useMemo(
    () => camposPropios(project, fields.tipo).map((c) => (c.requerido ? new CampoDefinicion({ ...c, etiqueta: `${c.label} *` }) : c)),
    [project, fields.tipo],
  );
  // Kept stable between renders so that the own-field section is not handed a new callback each
  // time. It also accepts null, after which datosNow falls back to the stored values.
  const onForm = useCallback((form: CensoFormController | null) => {
    formRef.current = form;
  }, [formRef]);

  // Shared end of both ways to choose a point. The position request from the mount may still be
  // running, so the loading state is ended here without waiting for it.
  const setPoint = (point: LightPoint) => {
    setFields((f) => withPoint(project, f, datosNow(), point));
    setLocating(false);
  };
  // Closing the sheet without a choice gives no point, and the form then stays as it was.
  const pickPoint = async () => {
    const point = await showLightPointPickerSheet(context);
    if (point && context.mounted) setPoint(point);
  };
  // Same ending as the list picker, but the point comes from the map.
  const pickPointOnMap = async () => {
    const point = await pickLightPointOnMap(context);
    if (point && context.mounted) setPoint(point);
  };
  // Allows from 365 days back to 30 days ahead. The first day is cut to local midnight so that the
  // whole of it can be chosen. Opened on 10 June at 15:00, the limits are 00:00 of the day 365
  // days earlier and 10 July at 15:00, clock changes aside.
  const pickDate = async () => {
    const now = Date.now();
    const first = new Date(now - 365 * DAY_MS);
    const day = await showDialog<Date | null>(
      store,
      (close) => (
        <CensusDateDialog
          initial={fields.fecha}
          first={new Date(first.getFullYear(), first.getMonth(), first.getDate())}
          last={new Date(now + 30 * DAY_MS)}
          label="Fecha de instalación"
          onClose={close}
        />
      ),
      { backValue: null },
    );
    if (day && context.mounted) setFields((f) => ({ ...f, fecha: day }));
  };
  // The sheet works on the stock as it was when the button was pressed. If a refresh removes the
  // chosen unit afterwards, the effect in the parent clears it again.
  const pickLuminaria = async () => {
    const chosen = await showLuminariaAlmacenSheet(context, holdings, words.assetClass, words.label, words.plural);
    if (chosen && context.mounted) setFields((f) => withLuminaria(project, f, datosNow(), chosen));
  };
  // The sheet starts from the materials already applied, and its result replaces that map as a
  // whole. It is offered the holdings left by offeredHoldings for this type, not the full stock.
  // Only the installs of the result are kept, since this form records no removals.
  const pickMaterials = async () => {
    const result = await showMaterialsPickerSheet(context, [], fields.installs, new Map(), offeredHoldings(project, fields.tipo, holdings));
    if (result && context.mounted) setFields((f) => ({ ...f, installs: result.installs }));
  };

  // A photo still pending blocks saving, both through the disabled button and through the test in
  // submit.
  const photosBusy = fields.photos.some((p) => p.isPending);
  // The checks go from cheap to full: session and running save, own fields, pending photos, then
  // the complete input. The running test asks the saver directly, so a second tap that comes
  // before the button is redrawn as disabled does not start another save.
  const submit = () => {
    if (!scope || saver.isRunning()) return;
    const form = formRef.current;
    // There is no controller when the type has no own fields; validation is then skipped and the
    // collected values below are an empty object.
    if (form && !form.validate()) return;
    if (photosBusy) return;
    const datos = form?.collectValues() ?? {};
    // Returns either a message for the user or an input ready to be stored, told apart by which
    // key is present. Nothing has been written when the message branch leaves.
    const checked = instalacionSaveInput(project, fields, datos, holdings, scope);
    if ('message' in checked) {
      show(checked.message);
      return;
    }
    // The use case is looked up and called inside the saver, so a failure there ends in onError
    // above and the form stays open with its values.
    void saver.run(() => store.get(createInstalacionUsecaseProvider).call(checked.input));
  };

  return (
    <>
      <BrandedAppBar title={TITLE} />
      <ScrollColumn>
        <TextField
          select
          label="Tipo de instalación"
          value={shown ?? ''}
          onChange={(event) => {
            // An empty value falls back to the first offered type. If the catalog is empty as
            // well, code is undefined and the type is left alone.
            const code = event.target.value || tipos[0]?.code;
            if (code) setFields((f) => withTipo(project, f, datosNow(), code));
          }}
        >
          {tipos.map((t) => (
            <MenuItem key={t.code} value={t.code}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        <Box role="group" aria-label="Fecha de instalación">
          <Typography variant="caption" color="text.secondary">
            Fecha de instalación
          </Typography>
          <Button variant="outlined" fullWidth startIcon={<CalendarTodayIcon />} onClick={() => void pickDate()} sx={{ justifyContent: 'flex-start' }}>
            {dayText(fields.fecha)}
          </Button>
        </Box>
        {estado('punto') !== 'excluido' && (
          <PointSection
            estado={estado('punto')}
            point={fields.point}
            onClear={() => setFields((f) => withoutPoint(project, f, datosNow()))}
            onMap={() => void pickPointOnMap()}
            onSearch={() => void pickPoint()}
          />
        )}
        {estado('direccion') !== 'excluido' && (
          <AddressField
            label={sectionLabel('Dirección', estado('direccion'))}
            hint="Dirección del sitio de la instalación"
            value={fields.direccion}
            onChange={(direccion) => setFields((f) => ({ ...f, direccion }))}
          />
        )}
        {estado('ubicacion') !== 'excluido' && (
          <Box role="group" aria-label={sectionLabel('Ubicación', estado('ubicacion'))}>
            <Typography variant="caption" color="text.secondary">
              {sectionLabel('Ubicación', estado('ubicacion'))}
            </Typography>
            <GpsPositionField lat={fields.lat} lng={fields.lng} loading={locating} onChanged={(p) => setFields((f) => ({ ...f, lat: p.lat, lng: p.lng }))} />
          </Box>
        )}
        {activa && <WarehouseSection project={project} words={words} lum={fields.lum} hasUnits={hasWarehouseUnits(project, holdings)} onPick={() => void pickLuminaria()} />}
        {campos.length > 0 && <OwnFields key={camposIdentity(fields)} campos={campos} values={fields.datos} parametros={project.listaParametros} onForm={onForm} />}
        {estado('observaciones') !== 'excluido' && (
          <TextField
            label={sectionLabel('Observaciones', estado('observaciones'))}
            multiline
            rows={3}
            value={fields.observaciones}
            onChange={(event) => setFields((f) => ({ ...f, observaciones: event.target.value }))}
          />
        )}
        {estado('materiales') !== 'excluido' && (
          <Box component="section" aria-label="Materiales">
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <FormSectionTitle>{sectionLabel('Materiales', estado('materiales'))}</FormSectionTitle>
              <Box sx={{ flex: 1 }} />
              <Button onClick={() => void pickMaterials()}>{fields.installs.size === 0 ? 'Agregar' : 'Gestionar'}</Button>
            </Box>
            {fields.installs.size === 0 ? (
              <Typography variant="body2" color="text.secondary">
                {holdings.length > 0 ? 'Sin materiales aplicados.' : 'No tiene materiales a cargo descargados. Conéctese para descargarlos.'}
              </Typography>
            ) : (
              <AppliedMaterialsSummary installs={[...fields.installs.values()]} retiros={[]} holdings={holdings} components={null} />
            )}
          </Box>
        )}
        {estado('fotos') !== 'excluido' && (
          <>
            <Divider />
            <FormPhotoSection
              title={sectionLabel('Fotografías', estado('fotos'))}
              busy={photos.capturing}
              onCapture={(source) => void photos.capture(source)}
              photos={fields.photos}
              onRemove={(photo) => setFields((f) => ({ ...f, photos: f.photos.filter((p) => p.id !== photo.id) }))}
            />
          </>
        )}
        <Button
          variant="contained"
          disabled={saver.saving || photosBusy}
          startIcon={saver.saving ? <CircularProgress size={18} color="inherit" aria-label="Guardando" /> : <SaveIcon />}
          onClick={submit}
        >
          Guardar
        </Button>
      </ScrollColumn>
    </>
  );
}
