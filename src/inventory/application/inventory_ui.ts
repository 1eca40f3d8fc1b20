/** What other features show of the light points: the nearby selector and the circuit row. */
export { showLightPointSelectorSheet, type Centre } from '@/inventory/presentation/components/light_point_selector_sheet';
export { PointCircuitSection } from '@/inventory/presentation/components/point_circuit_section';
