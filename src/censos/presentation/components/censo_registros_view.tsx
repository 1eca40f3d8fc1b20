/*
 * Shows the records of one census, with buttons to add a record and to sync. The view reads the
 * census definition and picks a body from its `modo`: 'precargado' gets a searchable, filterable
 * list that grows as the user scrolls, while the others get the plain list of captured drafts.
 * Both bodies read their rows from providers, so a refresh or a sync hands no rows back to them.
 * Sync progress and its messages live in the parent view, which passes the plain list the id being
 * synced and a callback to start one.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Chip,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClearIcon from '@mui/icons-material/Clear';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import EditLocationAltIcon from '@mui/icons-material/EditLocationAlt';
import EditNoteIcon from '@mui/icons-material/EditNote';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import { useAtomValue } from 'jotai';
import { PullToRefresh } from '@/core/components/pull_to_refresh';
import { useFormMessage } from '@/core/forms/form_message';
import { useViewContext } from '@/core/router/view_context';
import { streamValueOr } from '@/core/services/stream_state';
import {
  censoDefinitionByServerIdProvider,
  censoPrecargadoConteosProvider,
  censoPrecargadosProvider,
  censoRegistrosByCensoProvider,
  censoRepositoryProvider,
  refreshCensoDefinitions,
  refreshCensoPrecargados,
} from '@/censos/application/censo_providers';
import { draftMatches, filterCounts, nextLimit, precargadoShownValues } from '@/censos/application/census_list_view';
import { syncAllAndReport } from '@/censos/application/census_sync';
import type { CensoDefinition, CensoPrecargado, CensoRegistroDraft } from '@/censos/domain/entities/censo_models';
import { puntoDe, tituloDe } from '@/censos/domain/entities/censo_models';
import { syncManagerProvider, syncQueueStreamProvider } from '@/sync/application/sync_providers';
import { resolveSyncStatus, SyncStatusBadge } from '@/sync/application/sync_ui';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import { useCensosLocalizations, type CensosLocalizations } from '@/l10n';
import { dayTimeText } from '@/core/time/day_text';
import { FillingState } from '@/core/components/filtered_record_list';

/**
 * One shared array stands in until the queue stream has a value, so the fallback keeps the same
 * identity from render to render.
 */
const noQueue: SyncQueueItem[] = [];
const noRecords: CensoPrecargado[] = [];
/**
 * How many preloaded records are asked for at first, and again after a change of search text or
 * filter.
 */
const FIRST_LIMIT = 50;
/**
 * These values double as the `revision` part of the key that selects preloaded records, so a
 * renamed one must be changed in the provider too.
 */
type Filter = 'editados' | 'todos' | 'sin_revisar';

/** The look of a review state: icon, colour and text. */
export function reviewLook(estado: string, t: CensosLocalizations) {
  // Only these two states are matched by name; any other `estado`, an unknown one included, falls
  // through to the "not reviewed" look.
  if (estado === 'confirmado') return { Icon: CheckCircleIcon, color: 'success.main', text: t.confirmed };
  if (estado === 'corregido') return { Icon: EditLocationAltIcon, color: 'warning.main', text: t.corrected };
  return { Icon: RadioButtonUncheckedIcon, color: 'text.disabled', text: t.notReviewed };
}

/**
 * Both bodies take a draft's sync status from here, so the same draft gets the same badge in
 * either. A draft counts as present on the server once `serverId` is not null; its queue id and
 * the current queue supply the rest.
 */
function draftStatus(draft: CensoRegistroDraft, queue: readonly SyncQueueItem[]) {
  return resolveSyncStatus(draft.serverId !== null, draft.pendingSyncQueueId, queue);
}

/** The records of one census: captured ones, and in a preloaded census the preloaded ones to review. */
export function CensoRegistrosView({ censoId }: { censoId: string }) {
  const context = useViewContext();
  const { store, router } = context;
  const t = useCensosLocalizations();
  const message = useFormMessage();
  const definition = useAtomValue(censoDefinitionByServerIdProvider(censoId));
  // Null while the definition loads or if it fails, and then the captured drafts are shown. A
  // preloaded census switches to its own body once the definition arrives.
  const known = definition.status === 'data' ? definition.value : null;
  const precargado = known?.modo === 'precargado';
  const [syncingAll, setSyncingAll] = useState(false);
  // Holds the queue id of the sync in progress, not the draft's local id; null means that no
  // single record is syncing.
  const [syncingId, setSyncingId] = useState<string | null>(null);

  // Asks the repository for the definition instead of using `known`, which belongs to the render
  // that created this function: it may still be null just after opening, and out of date once a
  // pull has renewed the definitions. Without a stored definition, or in a census that is not
  // preloaded, nothing is downloaded.
  const refresh = async () => {
    const stored = await store.get(censoRepositoryProvider).definitionByServerId(censoId);
    if (stored?.modo === 'precargado') await refreshCensoPrecargados(store, censoId);
  };
  useEffect(() => {
    // The zero delay lets the cleanup cancel a download that has not begun. When React's strict
    // mode mounts, cleans up and mounts again in development, the first timer is cleared and only
    // the second one runs.
    const task = setTimeout(() => void refresh(), 0);
    return () => clearTimeout(task);
    // Once per view, as the records download is asked for only on opening and on a pull.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [censoId]);

  // The button stays disabled while `syncingAll` is true, so a second press cannot start a
  // parallel run. A sync can outlast the view, hence the `mounted` test before each message and
  // state change that follows the wait.
  const syncAll = async () => {
    setSyncingAll(true);
    try {
      const text = await syncAllAndReport(store, t);
      if (context.mounted) message.show(text);
    } catch (error) {
      if (context.mounted) message.show(t.syncError(error));
    } finally {
      if (context.mounted) setSyncingAll(false);
    }
  };

  // Syncs the queue item of one draft and shows the outcome as a message, whether it is the
  // manager's own text or an error. A null id means the draft has no queue item to send, so it is
  // answered with a message before any spinner is set.
  const syncOne = async (queueId: string | null) => {
    if (queueId === null) {
      message.show(t.recordCreationNotSynced);
      return;
    }
    setSyncingId(queueId);
    try {
      const result = await store.get(syncManagerProvider).syncOne(queueId);
      if (context.mounted) message.show(result.message);
    } catch (error) {
      if (context.mounted) message.show(t.syncError(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed sync would leave the row's button
      // disabled.
      if (context.mounted) setSyncingId(null);
    }
  };

  // Ids are encoded so that each stays a single path segment: an id `a/b` becomes `a%2Fb` and does
  // not add a level to the route.
  const openDraft = (draft: CensoRegistroDraft) => router.push(`/censos/${encodeURIComponent(censoId)}/${encodeURIComponent(draft.localId)}`);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
      {precargado && known ? (
        <PrecargadoBody
          definition={known}
          censoId={censoId}
          onRefresh={async () => {
            // The definitions come first, since `refresh` decides from the stored `modo` whether
            // there are records to download.
            await refreshCensoDefinitions(store);
            await refresh();
          }}
          onOpenDraft={openDraft}
        />
      ) : (
        <PullToRefresh
          onRefresh={async () => {
            // Same order as for the preloaded body: if the renewed definition now says
            // 'precargado', this same pull goes on to fetch its records.
            await refreshCensoDefinitions(store);
            await refresh();
          }}
        >
          <CapturaBody censoId={censoId} syncingId={syncingId} onSync={(id) => void syncOne(id)} onOpen={openDraft} />
        </PullToRefresh>
      )}
      <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Tooltip title={t.sync}>
          <span>
            <Fab size="small" aria-label={t.sync} id={`sync-${censoId}`} disabled={syncingAll} onClick={() => void syncAll()}>
              {syncingAll ? <CircularProgress size={18} /> : <SyncIcon />}
            </Fab>
          </span>
        </Tooltip>
        <Tooltip title={t.newRecord}>
          <Fab color="primary" aria-label={t.newRecord} id={`add-${censoId}`} onClick={() => router.push(`/censos/${encodeURIComponent(censoId)}/create`)}>
            <AddIcon />
          </Fab>
        </Tooltip>
      </Box>
      {message.element}
    </Box>
  );
}

/**
 * Lists the drafts captured on this device for the census, after handling loading, failure and an
 * empty list in turn. It holds no state of its own: the row being synced comes from the parent,
 * and taps go back through the callbacks.
 */
function CapturaBody({
  censoId,
  syncingId,
  onSync,
  onOpen,
}: {
  censoId: string;
  /**
   * Queue id of the item being sent, or null when there is none.
   */
  syncingId: string | null;
  /**
   * Accepts null, for a draft without a queue item; the parent answers that case with a message.
   */
  onSync: (queueId: string | null) => void;
  onOpen: (draft: CensoRegistroDraft) => void;
}) {
  const t = useCensosLocalizations();
  const drafts = useAtomValue(censoRegistrosByCensoProvider(censoId));
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  if (drafts.status === 'loading') return <CircularProgress sx={{ m: 'auto', mt: 6, display: 'block' }} aria-label="Cargando" />;
  if (drafts.status === 'error') return <Typography sx={{ p: 3, textAlign: 'center' }}>Error: {drafts.error.message}</Typography>;
  if (drafts.value.length === 0) {
    return (
      <FillingState>
        <AssignmentOutlinedIcon sx={{ fontSize: 48 }} color="action" />
        <Typography>{t.noRecordsForCensus}</Typography>
        <Typography variant="body2" color="text.secondary">
          {t.useAddButtonForFirstRecord}
        </Typography>
      </FillingState>
    );
  }
  return (
    <List disablePadding sx={{ pb: '140px' }}>
      {drafts.value.map((draft, index) => {
        const status = draftStatus(draft, queue);
        // The null test matters: with nothing syncing, `syncingId` is null, and a draft without a
        // queue item has a null id too. Comparing them alone would make each such row look busy.
        const busy = syncingId !== null && syncingId === draft.pendingSyncQueueId;
        return (
          <Box key={draft.localId}>
            {index > 0 && <Divider />}
            <ListItemButton onClick={() => onOpen(draft)}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <AssignmentOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={`${t.recordDate}: ${dayTimeText(draft.fechaRegistro)}`} secondary={draft.estado} />
              <SyncStatusBadge status={status} />
              {status !== 'completed' && status !== 'sending' && (
                <Tooltip title={t.syncThisRecord}>
                  <span>
                    <IconButton
                      aria-label={t.syncThisRecord}
                      disabled={busy}
                      onClick={(event) => {
                        // The button sits inside the clickable row, so without this the click
                        // would also open the draft.
                        event.stopPropagation();
                        onSync(draft.pendingSyncQueueId);
                      }}
                    >
                      {busy ? <CircularProgress size={16} /> : <SyncIcon sx={{ fontSize: 20 }} />}
                    </IconButton>
                  </span>
                </Tooltip>
              )}
            </ListItemButton>
          </Box>
        );
      })}
    </List>
  );
}

/**
 * Lists a preloaded census in two parts: the user's own drafts that match the search, then the
 * preloaded records for the current filter, search and limit. Only the second part is paged;
 * scrolling raises `limit`, which asks the provider for a longer list from the start.
 */
function PrecargadoBody({
  definition,
  censoId,
  onRefresh,
  onOpenDraft,
}: {
  definition: CensoDefinition;
  censoId: string;
  onRefresh: () => Promise<void>;
  onOpenDraft: (draft: CensoRegistroDraft) => void;
}) {
  const t = useCensosLocalizations();
  const { router } = useViewContext();
  const [filter, setFilter] = useState<Filter>('editados');
  const [query, setQuery] = useState('');
  const [limit, setLimit] = useState(FIRST_LIMIT);
  // Each change of limit, search or filter gives a different key, and the new key may have no data
  // yet.
  const records = useAtomValue(censoPrecargadosProvider({ censoId, limit, query, revision: filter }));
  // Keeps the last list that arrived, so the rows stay in place while a new key loads, or if it
  // fails. Without it the list would empty at each keystroke and each growth, losing the scroll
  // position.
  const last = useRef<CensoPrecargado[]>(noRecords);
  if (records.status === 'data') last.current = records.value;
  const shown = last.current;
  const drafts = streamValueOr(useAtomValue(censoRegistrosByCensoProvider(censoId)), []);
  // A draft is a record the user has captured, so it has no place under 'sin_revisar'; the other
  // two filters show it when its data match the search.
  const selected = filter === 'sin_revisar' ? [] : drafts.filter((draft) => draftMatches(draft.datos, query));
  const queue = streamValueOr(useAtomValue(syncQueueStreamProvider), noQueue);
  const counts = filterCounts(streamValueOr(useAtomValue(censoPrecargadoConteosProvider(censoId)), {}));
  // Marks the end of the list and serves to find the element that scrolls. It is rendered even
  // when there are no rows, so it is in place when the effect below runs.
  const end = useRef<HTMLDivElement>(null);
  // The scroll listener is attached once and would see only the first render's values. This ref is
  // rewritten on each render, so the listener reads the current limit and row count.
  const scrollState = useRef({ limit, shown: shown.length });
  scrollState.current = { limit, shown: shown.length };

  useEffect(() => {
    // Looks for the nearest marked scroller, else takes the element two levels above the end
    // marker, which is the one around the content box. A change to that nesting also changes what
    // the fallback finds.
    const scroller = end.current?.closest('[data-scroller]') ?? end.current?.parentElement?.parentElement;
    if (!scroller) return;
    const onScroll = () => {
      const { limit: current, shown: count } = scrollState.current;
      // The last argument is the furthest the list can scroll: with a content height of 3000 and a
      // visible height of 800 it is 2200, to be compared with `scrollTop`.
      const next = nextLimit(current, count, scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
      // Getting the same limit back means there is no need to grow, so the state is left alone.
      if (next !== current) setLimit(next);
    };
    scroller.addEventListener('scroll', onScroll);
    return () => scroller.removeEventListener('scroll', onScroll);
  }, []);

  // Each entry is the filter key, its label and its count. The counts are requested by census
  // alone, so typing in the search field does not change them.
  const chips: [Filter, string, number][] = [
    ['editados', t.edited, counts.editados],
    ['todos', t.all, counts.todos],
    ['sin_revisar', t.notReviewed, counts.sinRevisar],
  ];
  return (
    <>
      <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          size="small"
          placeholder={t.searchHint}
          value={query}
          onChange={(event) => {
            // Both states change in one render, so the provider is not asked for the new text with
            // the old limit. A list grown past 50 starts again at 50.
            setQuery(event.target.value);
            setLimit(FIRST_LIMIT);
          }}
          slotProps={{
            htmlInput: { 'aria-label': t.searchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label="Borrar búsqueda"
                    onClick={() => {
                      // Clearing the text is a new search as well, so the limit goes back with it.
                      setQuery('');
                      setLimit(FIRST_LIMIT);
                    }}
                  >
                    <ClearIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {chips.map(([key, label, count]) => (
            <Chip
              key={key}
              label={`${label} · ${count}`}
              color={filter === key ? 'primary' : 'default'}
              variant={filter === key ? 'filled' : 'outlined'}
              aria-pressed={filter === key}
              onClick={() => {
                // The limit restarts here too; otherwise the new filter would at once load as many
                // rows as the previous one had grown to.
                setFilter(key);
                setLimit(FIRST_LIMIT);
              }}
            />
          ))}
        </Box>
      </Box>
      <PullToRefresh onRefresh={onRefresh}>
        <Box data-scroller-content>
          {selected.length === 0 && shown.length === 0 ? (
            <Typography sx={{ p: 3, textAlign: 'center', minHeight: '100%' }}>{t.noRecordsForFilter}</Typography>
          ) : (
            <List disablePadding sx={{ pb: '140px' }}>
              {selected.map((draft) => (
                <ListItemButton key={draft.localId} onClick={() => onOpenDraft(draft)}>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <EditNoteIcon />
                  </ListItemIcon>
                  <ListItemText primary={dayTimeText(draft.fechaRegistro)} secondary={draft.estado} />
                  <SyncStatusBadge status={draftStatus(draft, queue)} />
                </ListItemButton>
              ))}
              {shown.map((record) => (
                <PrecargadoTile
                  key={record.serverId}
                  definition={definition}
                  record={record}
                  onTap={() => router.push(`/censos/${encodeURIComponent(censoId)}/p/${encodeURIComponent(record.serverId)}`)}
                />
              ))}
            </List>
          )}
          <div ref={end} />
        </Box>
      </PullToRefresh>
    </>
  );
}

/**
 * One preloaded record with its review state, title and chosen values. The icon at the end shows
 * one thing at a time: a pending upload comes first, and a missing location is marked only when
 * nothing waits to be sent.
 */
function PrecargadoTile({ definition, record, onTap }: { definition: CensoDefinition; record: CensoPrecargado; onTap: () => void }) {
  const t = useCensosLocalizations();
  const look = reviewLook(record.estadoRevision, t);
  // When this is empty the second line holds the state text alone, without the "·" separator.
  const values = precargadoShownValues(definition, record);
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <look.Icon sx={{ color: look.color }} />
      </ListItemIcon>
      <ListItemText
        primary={tituloDe(record)}
        secondary={values ? `${look.text} · ${values}` : look.text}
        slotProps={{ primary: { noWrap: true }, secondary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
      />
      {record.pendingSyncQueueId !== null ? (
        <Tooltip title={t.pendingSync}>
          <CloudUploadOutlinedIcon titleAccess={t.pendingSync} sx={{ fontSize: 20 }} color="action" />
        </Tooltip>
      ) : puntoDe(record) === null ? (
        <LocationOffIcon sx={{ fontSize: 18 }} color="action" aria-label="Sin ubicación" />
      ) : null}
    </ListItemButton>
  );
}
