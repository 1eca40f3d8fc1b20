/** The census screens, fetched together the first time a census route is shown. */
export { CensoGrupoScreen, CensoListScreen, CensoRegistroListScreen } from '@/censos/presentation/screens/censo_list_screens';
export { CensoRegistroFormScreen } from '@/censos/presentation/screens/censo_registro_form_screen';
export { CensoRegistroDetailScreen } from '@/censos/presentation/screens/censo_registro_detail_screen';
export { CensoPrecargadoScreen } from '@/censos/presentation/screens/censo_precargado_screen';
