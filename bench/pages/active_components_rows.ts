// What both baselines of the active-components pull share: the bare fetch of the pages, and the
// bare write of every row as one JSON array in one statement.

export const BARE_INSERT = `INSERT OR REPLACE INTO light_point_active_component_entries
    (light_point_id, component_id, material_id, material_codigo, material_descripcion, material_unidad, material_asset_class, fecha_instala, updated_at)
  SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6, value->>7, value->>8 FROM json_each(?)`;

/** The listing's objects as the statement's one argument, read field by field and nothing checked. */
export function bareRows(rows: readonly Record<string, unknown>[], now: number): string {
  return JSON.stringify(
    rows.map((c) => [
      c.lightPointId,
      c.id,
      c.materialId,
      c.materialCodigo,
      c.materialDescripcion,
      c.materialUnidad,
      c.materialAssetClass,
      typeof c.fechaInstala === 'string' ? Math.floor(Date.parse(c.fechaInstala) / 1000) : null,
      now,
    ]),
  );
}

/** Every page of the listing, one after another, until the server's total is in. */
export async function fetchAllPages(url: string, pageSize: number, headers: Record<string, string> = {}): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  for (;;) {
    const response = await fetch(`${url}?limit=${pageSize}&offset=${rows.length}`, { headers });
    const answer = (await response.json()) as { data: Record<string, unknown>[]; meta: { total: number } };
    rows.push(...answer.data);
    if (answer.data.length === 0 || rows.length >= answer.meta.total) return rows;
  }
}
