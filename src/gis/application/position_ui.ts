/** What forms of other features use to say where they are: the position row and the barrio chooser. */
export { GpsPositionField, type GpsPositionFieldProps } from '@/gis/presentation/components/gps_position_field';
export { showBarrioPickerSheet } from '@/gis/presentation/components/barrio_picker_sheet';
export { localidadByIdProvider, type LocalidadKey } from '@/gis/application/localidad_providers';
export { useFormPosition, type FormPositionState } from '@/gis/presentation/components/use_form_position';
