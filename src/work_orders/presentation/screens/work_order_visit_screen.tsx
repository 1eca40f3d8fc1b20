/*
 * Shows the form that records one attended point of a work order and passes it to the add-visit
 * use case. An outer component obtains the work order, a middle one owns the field values and
 * protects them as a draft, and the inner one reads the streams and handles choosing and saving.
 * Stored circuit points are merged with the visits on the device to decide which are still
 * offered. A point has to be chosen before the other fields appear, because the components that
 * can be removed depend on it.
 */
import { useEffect, useState } from 'react';
import { ScrollColumn } from '@/core/components/scroll_column';
import { Box, Button, Chip, Divider, TextField, Typography } from '@mui/material';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import { useAtomValue } from 'jotai';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import { ChosenRow } from '@/core/components/chosen_row';
import { FormSectionTitle } from '@/core/components/form_section_title';
import { useFormMessage } from '@/core/forms/form_message';
import type { DraftData } from '@/core/forms/form_draft_store';
import { UnsavedChangesScope, useUnsavedChangesController } from '@/core/forms/unsaved_changes_scope';
import { useSaveAndLeave } from '@/core/forms/use_save_and_leave';
import { useViewContext } from '@/core/router/view_context';
import { streamValueOr } from '@/core/services/stream_state';
import { currentSessionScopeProvider } from '@/core/session/current_session_scope';
import { showPqrLightPointPicker } from '@/pqr/application/pqr_ui';
import {
  emptyVisitFields,
  errorText,
  visitDraft,
  visitFieldsFromDraft,
  visitFormKey,
  visitTexts,
  type VisitFormFields,
} from '@/work_orders/application/resolution_form';
import {
  addWorkOrderVisitUsecaseProvider,
  refreshActiveComponentsCache,
  refreshHoldingsCache,
  refreshWorkOrderVisitSugeridos,
  workOrderCircuitPointsProvider,
  workOrderVisitsStreamProvider,
} from '@/work_orders/application/work_order_providers';
import type { CircuitPoint } from '@/work_orders/domain/entities/circuit_point';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import type { WorkOrderVisit } from '@/work_orders/domain/entities/work_order_visit';
import { visitAlreadyRecordedText } from '@/work_orders/domain/usecases/add_work_order_visit_usecase';
import { WorkOrderFormFrame, WorkOrderSaveButton } from '@/work_orders/presentation/components/work_order_form_frame';
import { MaterialsCard, pendingSwapMessage, pickMaterials, useSelectionStreams } from '@/work_orders/presentation/components/materials_card';
import { SituacionEncontradaDropdown } from '@/work_orders/presentation/components/resolution_form_parts';
import { showCircuitPointsMap } from '@/work_orders/presentation/screens/circuit_points_map_screen';
import { pointCodeOrId } from '@/work_orders/application/work_order_list_view';

const TITLE = 'Agregar punto atendido';
/**
 * Limits only the chips. With 75 unattended points the heading still says 75 and 60 chips are
 * drawn; the rest can be reached through the map, which gets the whole circuit.
 */
const MAX_CHIPS = 60;
/**
 * Fallbacks for streams without data. Keeping them at module level gives the same array on every
 * render instead of a new one each time.
 */
const noPoints: CircuitPoint[] = [];
const noVisits: WorkOrderVisit[] = [];

/** One attended point of a maintenance work order, recorded and queued on the device. */
export function WorkOrderVisitScreen({ localId }: { localId: string }) {
  // The frame calls this function with the work order, so VisitForm and everything below it can
  // rely on having one.
  return <WorkOrderFormFrame localId={localId} title={TITLE} form={(workOrder) => <VisitForm workOrder={workOrder} />} />;
}

/**
 * Accepts only a function of the current fields, so a change made after an await builds on the
 * latest values and does not undo what was typed meanwhile.
 */
type Update = (change: (fields: VisitFormFields) => VisitFormFields) => void;

/**
 * Holds the fields above UnsavedChangesScope so that the scope can both take a snapshot of them
 * and put a stored draft back. The draft key comes from the local id, which keeps drafts of
 * different work orders apart.
 */
function VisitForm({ workOrder }: { workOrder: WorkOrder }) {
  const controller = useUnsavedChangesController();
  const [fields, setFields] = useState<VisitFormFields>(emptyVisitFields);
  return (
    <UnsavedChangesScope
      formKey={visitFormKey(workOrder.localId)}
      snapshot={() => visitDraft(fields)}
      restore={(data: DraftData) => setFields(visitFieldsFromDraft(data))}
      controller={controller}
    >
      <VisitBody workOrder={workOrder} fields={fields} update={setFields} onSaved={() => controller.markSaved()} />
    </UnsavedChangesScope>
  );
}

/** The circuit's points with those visited on the device counted as attended too. */
export function circuitWithVisits(points: readonly CircuitPoint[], visits: readonly WorkOrderVisit[]): CircuitPoint[] {
  // A set makes each lookup below constant-time, and two visits to the same point count once.
  const visited = new Set(visits.map((visit) => visit.lightPointId));
  // Attended is only ever added, not removed: a point the server marks as attended stays so
  // without a local visit. With a and b unattended and a visit to a, a becomes an attended copy
  // while b is returned as the same object; the stored points are not modified.
  return points.map((point) => (point.atendido || !visited.has(point.id) ? point : { ...point, atendido: true }));
}

interface BodyProps {
  workOrder: WorkOrder;
  fields: VisitFormFields;
  update: Update;
  onSaved: () => Promise<void>;
}

function VisitBody({ workOrder, fields, update, onSaved }: BodyProps) {
  const context = useViewContext();
  const { store } = context;
  const scope = useAtomValue(currentSessionScopeProvider);
  // The session's technician takes precedence, with the one on the work order as fallback. It can
  // still be null, in which case the holdings are not refreshed.
  const tecnicoId = scope?.tecnicoId ?? workOrder.tecnicoId;
  const visits = streamValueOr(useAtomValue(workOrderVisitsStreamProvider(workOrder.localId)), noVisits);
  const stored = streamValueOr(useAtomValue(workOrderCircuitPointsProvider(workOrder.localId)), noPoints);
  // Follows the chosen point, so the components offered for removal change with it. The picker,
  // the save check and the materials card all use these same streams.
  const streams = useSelectionStreams(tecnicoId, fields.lightPointId, null);
  const message = useFormMessage();
  const show = message.show;
  const saver = useSaveAndLeave({ onSaved, onError: (error) => show(`Error guardando el punto: ${errorText(error)}`) });

  // Needs the server id, so a work order that exists only on the device skips the request and
  // keeps the points it has stored. The call is not awaited; the form stays usable in the
  // meantime.
  useEffect(() => {
    if (workOrder.serverId !== null) void refreshWorkOrderVisitSugeridos(store, workOrder.localId, workOrder.serverId);
  }, [store, workOrder.localId, workOrder.serverId]);
  useEffect(() => {
    if (tecnicoId !== null) void refreshHoldingsCache(store, tecnicoId);
  }, [store, tecnicoId]);

  // Derived on every render and not kept in state, so a change in either stream updates the
  // heading, the chips and the map's input together.
  const circuit = circuitWithVisits(stored, visits);
  const unattended = circuit.filter((point) => !point.atendido);

  // Changing the point empties the chosen materials and removals, since removals refer to
  // components of the previous point. The situation, work done and observations are kept. Fresh
  // maps are created so that the previous ones are not shared.
  const choose = (id: string, codigo: string | null) => {
    update((f) => ({ ...f, lightPointId: id, lightPointCodigo: codigo, installs: new Map(), retiros: new Map() }));
    // Passes the id directly because fields still holds the previous point until the next render.
    void refreshActiveComponentsCache(store, id, workOrder.serverId);
  };

  const pickPoint = async () => {
    const selection = await showPqrLightPointPicker(context);
    // A cancelled picker leaves the form as it was, and the view may have gone away while the
    // picker was open.
    if (!selection || !context.mounted) return;
    // This picker is not limited to the circuit's unattended points, so one already visited on the
    // device can come back from it. It is refused with a message and the earlier choice stays in
    // place.
    if (visits.some((visit) => visit.lightPointId === selection.lightPointId)) {
      show(visitAlreadyRecordedText(selection.lightPointCodigo));
      return;
    }
    choose(selection.lightPointId, selection.lightPointCodigo);
  };

  const pickOnMap = async () => {
    // Gets the full circuit with the attended flags, not just the unattended points that the chips
    // use.
    const choice = await showCircuitPointsMap(context, circuit);
    if (choice && context.mounted) choose(choice.id, choice.codigo);
  };

  const openPicker = async () => {
    const picked = await pickMaterials(context, streams, fields.installs, fields.retiros);
    // Merges only what the picker returned into the current fields; closing it without a result
    // changes nothing.
    if (picked && context.mounted) update((f) => ({ ...f, ...picked }));
  };

  const save = () => {
    // Copied to a constant so that the null check below still holds for TypeScript inside the
    // callback passed to run.
    const lightPointId = fields.lightPointId;
    // Asks the saver itself whether a save is in progress, so a second tap is ignored and does not
    // record the visit twice.
    if (lightPointId === null || saver.isRunning()) return;
    // A message here means the selected materials and removals cannot be saved yet. It is shown
    // and the form stays open with everything kept; null lets the save go on.
    const blocked = pendingSwapMessage(streams, fields.installs, fields.retiros);
    if (blocked !== null) {
      show(blocked);
      return;
    }
    // The save is handed over as a function so that the saver decides when it starts and can
    // report a failure through onError above. The maps are keyed for the form's use; the use case
    // receives only their values, as arrays.
    void saver.run(() =>
      store.get(addWorkOrderVisitUsecaseProvider).call({
        workOrderLocalId: workOrder.localId,
        lightPointId,
        lightPointCodigo: fields.lightPointCodigo,
        situacionEncontradaId: fields.situacionId,
        ...visitTexts(fields),
        installs: [...fields.installs.values()],
        retiros: [...fields.retiros.values()],
      }),
    );
  };

  return (
    <>
      <BrandedAppBar title={TITLE} />
      <ScrollColumn>
        <FormSectionTitle>Punto luminoso</FormSectionTitle>
        {fields.lightPointId === null ? (
          <>
            {unattended.length > 0 && (
              <>
                <Typography>{`Del circuito de la OT (${unattended.length} sin atender)`}</Typography>
                <Button variant="outlined" startIcon={<MapOutlinedIcon />} onClick={() => void pickOnMap()}>
                  Elegir en el mapa del circuito
                </Button>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {unattended.slice(0, MAX_CHIPS).map((point) => (
                    <Chip key={point.id} label={point.codigo} onClick={() => choose(point.id, point.codigo)} />
                  ))}
                </Box>
              </>
            )}
            <Button variant="outlined" startIcon={<TravelExploreIcon />} onClick={() => void pickPoint()}>
              Elegir punto
            </Button>
          </>
        ) : (
          <ChosenRow
            icon={<LightbulbOutlinedIcon />}
            label="Punto elegido"
            title={pointCodeOrId(fields.lightPointCodigo, fields.lightPointId ?? '')}
            onChange={() => void pickPoint()}
          />
        )}
        {fields.lightPointId !== null && (
          <>
            <Divider />
            <SituacionEncontradaDropdown
              municipioId={workOrder.municipioId}
              value={fields.situacionId}
              onChanged={(situacionId) => update((f) => ({ ...f, situacionId }))}
            />
            <TextField label="Labor realizada" multiline maxRows={3} value={fields.labor} onChange={(e) => update((f) => ({ ...f, labor: e.target.value }))} />
            <TextField
              label="Observaciones"
              multiline
              maxRows={2}
              value={fields.observaciones}
              onChange={(e) => update((f) => ({ ...f, observaciones: e.target.value }))}
            />
            <Divider />
            <MaterialsCard
              title="Materiales de este punto"
              installs={fields.installs}
              retiros={fields.retiros}
              holdings={streams.holdings}
              components={streams.components}
              enabled
              onOpen={() => void openPicker()}
            />
            <WorkOrderSaveButton saving={saver.saving} onClick={save}>
              Guardar punto atendido
            </WorkOrderSaveButton>
          </>
        )}
      </ScrollColumn>
      {message.element}
    </>
  );
}
