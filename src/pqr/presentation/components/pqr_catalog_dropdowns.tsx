/*
 * Renders two catalog-backed select fields that share one inner component. Each exported drop-down
 * subscribes to its own catalog provider and passes the stream state on, together with a function
 * that turns entries into id and text pairs. The shared part chooses between a progress bar, an
 * error text, a disabled field and a working select. The two differ over a value missing from the
 * catalog: the situación field adds an item for it, while the prioridad field shows no selection.
 * The chosen value is held by the caller, which is told of a pick through onChanged.
 */
import { LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { cascadeCatalogProvider, catalogListProvider } from '@/core/catalog/catalog_providers';
import type { StreamState } from '@/core/services/stream_state';
import type { CatalogEntry } from '@/core/storage/rows';
import { situacionItemText } from '@/pqr/application/pqr_ans_text';
import { NO_CATALOG_TEXT } from '@/core/catalog/no_catalog_text';

export const PREVIOUS_SITUACION_TEXT = '(situación anterior)';
export { NO_CATALOG_TEXT };

export interface PqrCatalogDropdownProps {
  municipioId: string;
  /**
   * Null means nothing is chosen yet. An id that the catalog does not hold is accepted as well.
   */
  value: string | null;
  onChanged: (id: string) => void;
}

interface Item {
  readonly id: string;
  readonly text: string;
}

function CatalogSelect({
  state,
  label,
  errorPrefix,
  items,
  value,
  onChanged,
}: {
  state: StreamState<CatalogEntry[]>;
  label: string;
  errorPrefix: string;
  items: (entries: readonly CatalogEntry[]) => Item[];
  value: string | null;
  onChanged: (id: string) => void;
}) {
  if (state.status === 'loading') return <LinearProgress aria-label={`Cargando ${label}`} sx={{ height: 2 }} />;
  if (state.status === 'error') {
    return <Typography color="error">{errorPrefix + (state.error instanceof Error ? state.error.message : String(state.error))}</Typography>;
  }
  // Reached once loading and error have returned, so the state is known to carry entries. The
  // emptiness check below looks at this mapped list and not at the raw entries, so an item added
  // by the caller's function keeps the field enabled.
  const list = items(state.value);
  // A value outside the list shows no selection rather than a warning from the field.
  const selected = value !== null && list.some((item) => item.id === value) ? value : '';
  if (list.length === 0) return <TextField select fullWidth disabled label={label} value="" helperText={NO_CATALOG_TEXT} />;
  return (
    <TextField select fullWidth label={label} value={selected} onChange={(event) => onChanged(event.target.value)}>
      {list.map((item) => (
        <MenuItem key={item.id} value={item.id}>
          {item.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The situaciones of the activity "inspeccion", each with its ANS; a current value outside them stays shown. */
export function PqrSituacionDropdown({ municipioId, value, onChanged }: PqrCatalogDropdownProps) {
  // Asks for situaciones under the parent whose code is 'inspeccion' in the list 'pqr_actividad',
  // not for the whole situación list.
  const state = useAtomValue(
    cascadeCatalogProvider({ listCode: 'pqr_situacion', municipioId, parentCode: 'inspeccion', parentListCode: 'pqr_actividad' }),
  );
  const items = (entries: readonly CatalogEntry[]) => {
    const list = entries.map((entry) => ({ id: entry.id, text: situacionItemText(entry.value, entry.ansHoras) }));
    // Works on the fresh array made by map, so the provider's entries are not changed. With value
    // 'sit-vieja' and the single entry 'sit-1', the result is 'sit-1' followed by 'sit-vieja'
    // under the fixed text, and the select finds its value in the list. A null value adds nothing.
    if (value !== null && !list.some((item) => item.id === value)) list.push({ id: value, text: PREVIOUS_SITUACION_TEXT });
    return list;
  };
  // The key contains the value, so a changed value mounts a new select and discards the state the
  // old one held.
  return (
    <CatalogSelect
      key={`situacion-${value}`}
      state={state}
      label="Situación"
      errorPrefix="Error cargando catálogo de situación: "
      items={items}
      value={value}
      onChanged={onChanged}
    />
  );
}

export function PqrPrioridadDropdown({ municipioId, value, onChanged }: PqrCatalogDropdownProps) {
  // A flat list with no parent to filter by, unlike the situación catalog above.
  const state = useAtomValue(catalogListProvider({ listCode: 'pqr_prioridad', municipioId }));
  return (
    <CatalogSelect
      key={`prioridad-${value}`}
      state={state}
      label="Prioridad"
      errorPrefix="Error cargando catálogo de prioridad: "
      items={(entries) => entries.map((entry) => ({ id: entry.id, text: entry.value }))}
      value={value}
      onChanged={onChanged}
    />
  );
}
