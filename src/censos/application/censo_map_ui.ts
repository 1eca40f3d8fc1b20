/** The census map, fetched with MapLibre the first time it is shown. */
export { CensoMapaScreen, type CensoMapaScreenProps } from '@/censos/presentation/screens/censo_mapa_screen';
