/** The light point a record is about, and the luminaire on it when the user named one. */
export interface PqrLightPointSelection {
  readonly lightPointId: string;
  /** May be empty. */
  readonly lightPointCodigo: string;
  /** Null when the user chose "Ninguna". */
  readonly lightFixtureId: string | null;
  /** The luminaire's numero; null when it has none or no luminaire was chosen. */
  readonly lightFixtureLabel: string | null;
}
