import type { AppStore } from '@/core/services/app_store';
import { materialMovementFromJson, type MaterialMovement } from '@/materiales/domain/entities/material_movement';
import { workOrderApiProvider } from '@/work_orders/application/work_order_providers';

/**
 * The technician's stock movements, read from the server each time (never cached); all
 * materials without an id. A failure reaches the caller, which offers to retry.
 */
export async function loadMaterialHistory(store: AppStore, materialId: string | null = null): Promise<MaterialMovement[]> {
  return (await store.get(workOrderApiProvider).tecnicoHistory(materialId)).map(materialMovementFromJson);
}
