/*
 * Lets the user choose one of the barrios stored on the device for a municipio. Opening the sheet
 * mounts a picker that reads the rows from the local database once per municipio, then filters
 * them in memory as the query changes. Tapping a row closes the dialog with that entry; closing
 * the sheet or going back yields null, so the caller's promise resolves either way. A failed read
 * is shown as text inside the sheet and does not reject that promise.
 */
import { useEffect, useState } from 'react';
import { Box, CircularProgress, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { useStore } from 'jotai';
import { DraggableSheet } from '@/core/components/draggable_sheet';
import { SearchTextField } from '@/core/components/search_text_field';
import { showDialog } from '@/core/router/dialog_host';
import type { ViewContext } from '@/core/router/view_context';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import type { LocalidadCacheEntry } from '@/core/storage/rows';
import { barrioLabel, barrioMatches } from '@/gis/domain/barrio_match';

export const NO_BARRIOS_TEXT =
  'No hay barrios descargados para este municipio. Descarga el paquete offline (mapa → Descargar Área) para poder seleccionar uno.';
export const NO_BARRIO_MATCH_TEXT = 'Sin resultados para la búsqueda.';
export const BARRIO_SEARCH_HINT = 'Buscar por barrio, localidad o comuna';

/**
 * While loading and after an error rows is empty, so an empty list alone does not mean that
 * nothing is stored.
 */
type Load = { readonly loading: boolean; readonly error: string | null; readonly rows: readonly LocalidadCacheEntry[] };

function Notice({ text }: { text: string }) {
  return <Typography sx={{ p: 3, textAlign: 'center' }}>{text}</Typography>;
}

function BarrioPicker({ municipioId, onClose }: { municipioId: string; onClose: (entry: LocalidadCacheEntry | null) => void }) {
  const store = useStore();
  const [load, setLoad] = useState<Load>({ loading: true, error: null, rows: [] });
  const [query, setQuery] = useState('');

  useEffect(() => {
    // Cleared by the cleanup on unmount or when the municipio changes, so that a late answer of an
    // earlier read cannot replace the current state.
    let open = true;
    store
      .get(appDatabaseProvider)
      .localidadesByMunicipio(municipioId)
      .then(
        (rows) => open && setLoad({ loading: false, error: null, rows }),
        (error: unknown) => open && setLoad({ loading: false, error: `Error cargando barrios: ${error instanceof Error ? error.message : String(error)}`, rows: [] }),
      );
    return () => {
      open = false;
    };
  }, [store, municipioId]);

  // Worked out on each render from the loaded rows; a blank query matches every row, so the full
  // list shows at first.
  const matching = load.rows.filter((row) => barrioMatches(row, query));
  let body;
  // The order of these branches matters: loading and error must be ruled out before empty rows can
  // mean that no barrios are downloaded, and only then can an empty match be blamed on the query.
  if (load.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Cargando barrios" />
      </Box>
    );
  } else if (load.error !== null) body = <Notice text={load.error} />;
  else if (load.rows.length === 0) body = <Notice text={NO_BARRIOS_TEXT} />;
  else if (matching.length === 0) body = <Notice text={NO_BARRIO_MATCH_TEXT} />;
  else {
    // As a flex item the list may shrink below its content height thanks to minHeight 0, which
    // lets it scroll by itself under the search field.
    body = (
      <List sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {matching.map((row) => (
          <ListItemButton key={row.id} onClick={() => onClose(row)}>
            <ListItemIcon>
              <MapOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={barrioLabel(row)} secondary={row.comunaCuadrante ?? undefined} />
          </ListItemButton>
        ))}
      </List>
    );
  }

  return (
    <DraggableSheet label="Selecciona el barrio" onClose={() => onClose(null)}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pb: 1 }}>
        Selecciona el barrio
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchTextField hint={BARRIO_SEARCH_HINT} value={query} onChange={setQuery} />
      </Box>
      {body}
    </DraggableSheet>
  );
}

/** The municipio's stored barrios, searchable; the chosen one, or null when the sheet is closed. */
export function showBarrioPickerSheet(context: Pick<ViewContext, 'store'>, municipioId: string): Promise<LocalidadCacheEntry | null> {
  // backValue makes the back action answer null, the same as closing the sheet.
  return showDialog<LocalidadCacheEntry | null>(context.store, (close) => <BarrioPicker municipioId={municipioId} onClose={close} />, { backValue: null });
}
