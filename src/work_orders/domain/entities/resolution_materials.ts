import { isObject } from '@/core/json/is_object';
import { MaterialInstall } from '@/work_orders/domain/entities/material_install';
import { ComponentRetiro } from '@/work_orders/domain/entities/component_retiro';

/** The JSON text stored in "installs_json" / "retiros_json": each element as it writes itself. */
export function materialsJsonText(items: readonly (MaterialInstall | ComponentRetiro)[]): string {
  return JSON.stringify(items.map((item) => item.toJson()));
}

function decodeList<T>(text: string | null, read: (map: Record<string, unknown>) => T): T[] {
  if (text === null || text.trim() === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isObject).map(read);
  } catch {
    return [];
  }
}

/** The installs stored with a resolution or visit; unreadable text gives none, so a form still opens. */
export const decodeInstalls = (text: string | null): MaterialInstall[] => decodeList(text, MaterialInstall.fromJson);

export const decodeRetiros = (text: string | null): ComponentRetiro[] => decodeList(text, ComponentRetiro.fromJson);
