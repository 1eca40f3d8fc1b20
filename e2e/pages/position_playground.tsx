// A form made only of the shared position row and barrio chooser, inside the app's theme,
// store, dialogs and router on the web platform, with the confirmation map at "/gps-confirm".
// The query "barrios" stores two barrios of municipio "m1" first, as a package download would.
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Typography } from '@mui/material';
import { BrandedAppBar } from '@/core/components/branded_app_bar';
import type { RouteTable } from '@/core/router/app_route';
import { appStore } from '@/core/services/app_store';
import { appDatabaseProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import { LocalidadCacheEntriesCompanion } from '@/core/storage/rows';
import { wireServices } from '@/app/wire_services';
import { GpsPositionField, showBarrioPickerSheet } from '@/gis/application/position_ui';
import { GpsConfirmMapRoute } from '@/gis/presentation/screens/gps_confirm_map_screen';
import { renderPlayground } from './playground_root';

/**
 * Holds the state that the shared widgets are given. `locating` is only switched by the button, so
 * the row can be held in its loading look for as long as a test needs, and "Fix de prueba" sets
 * 4.7, -74.07 without any positioning.
 */
function FormPage() {
  const store = useStore();
  // Both coordinates null is the form's start, before any position is known.
  const [position, setPosition] = useState<{ lat: number | null; lng: number | null }>({ lat: null, lng: null });
  const [locating, setLocating] = useState(false);
  // 'ninguno' stands both before the first choice and after a sheet that closes without an entry.
  const [barrio, setBarrio] = useState('ninguno');
  return (
    <>
      <BrandedAppBar title="Ubicación de prueba" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640 }}>
        <GpsPositionField lat={position.lat} lng={position.lng} loading={locating} onChanged={(p) => setPosition(p)} />
        <Button onClick={() => setLocating((l) => !l)}>{locating ? 'Fix recibido' : 'Buscar fix'}</Button>
        <Button onClick={() => setPosition({ lat: 4.7, lng: -74.07 })}>Fix de prueba</Button>
        <Button
          onClick={() =>
            void showBarrioPickerSheet({ store }, 'm1').then((entry) => setBarrio(entry ? `${entry.id}` : 'ninguno'))
          }
        >
          Elegir barrio
        </Button>
        <Typography>Barrio elegido: {barrio}</Typography>
      </Box>
    </>
  );
}

/**
 * The confirmation map is a route of its own, so opening it leaves the form's page; it receives
 * what the navigation passed through `extra` and `query`.
 */
const routes: RouteTable = {
  outside: [{ path: '/gps-confirm', title: 'Confirmar ubicación', screen: (args) => <GpsConfirmMapRoute extra={args.extra} query={args.query} /> }],
  shell: [{ path: '/home', title: 'Ubicación de prueba', screen: () => <FormPage /> }],
};

/**
 * The order matters: services are wired before the store is used, the database owner is set before
 * the database is asked for, and the barrios are written before the first render, so that a
 * chooser opened at once already finds them.
 */
async function start() {
  wireServices(appStore);
  await appStore.get(dbOwnerProvider).set('playground');
  // `has` looks only for the name, so "?barrios" without a value is enough.
  if (new URLSearchParams(window.location.search).has('barrios')) {
    // Of the two rows only b1 has a comuna; b2 leaves it null, which lets a search for "comuna"
    // tell them apart.
    const barrio = LocalidadCacheEntriesCompanion.insert;
    await appStore.get(appDatabaseProvider).replaceLocalidades('m1', [
      barrio({ id: 'b1', municipioId: 'm1', barrio: 'El Prado', localidad: 'Norte', comunaCuadrante: 'Comuna 2' }),
      barrio({ id: 'b2', municipioId: 'm1', barrio: 'Las Brisas', localidad: 'Sur', comunaCuadrante: null }),
    ]);
  }
  renderPlayground(routes);
}

void start();
