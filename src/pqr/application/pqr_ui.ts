/** What forms of other features use of the PQR pickers. */
export { showLightPointPickerSheet, showPqrLightPointPicker } from '@/pqr/presentation/components/light_point_picker_sheets';
export type { PqrLightPointSelection } from '@/pqr/domain/entities/pqr_light_point_selection';
