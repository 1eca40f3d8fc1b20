/** An installation type: its code and the label shown. */
export interface InstalacionTipo {
  readonly code: string;
  readonly label: string;
}

/** Stands in wherever the municipio's type list is not available. */
export const INSTALACION_TIPOS_POR_DEFECTO: readonly InstalacionTipo[] = Object.freeze([
  { code: 'nueva', label: 'Nueva' },
  { code: 'reemplazo', label: 'Reemplazo' },
]);

export const TIPO_INICIAL = 'nueva';

export function instalacionTipoLabel(code: string, tipos: readonly InstalacionTipo[]): string {
  return tipos.find((t) => t.code === code)?.label ?? code;
}
