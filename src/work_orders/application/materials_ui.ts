/** What other features' forms use of the work-order materials pieces. */
export { showMaterialsPickerSheet, type MaterialsSelection } from '@/work_orders/presentation/components/materials_picker_sheet';
export { AppliedMaterialsSummary } from '@/work_orders/presentation/components/resolution_form_parts';
export { LuminariaSwap } from '@/work_orders/domain/entities/luminaria_swap';
