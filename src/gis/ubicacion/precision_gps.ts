// Texts of the GPS precision sheet, as pure functions of the fix and the heading.

export function clasePrecision(accuracy: number): string {
  if (accuracy <= 5) return 'Excelente';
  if (accuracy <= 10) return 'Buena';
  if (accuracy <= 20) return 'Aceptable';
  if (accuracy <= 50) return 'Baja';
  return 'Muy baja';
}

/** "±4.8 m · Excelente": one decimal below 10 m, none from there on. */
export function lineaPrecision(accuracy: number): string {
  const metres = accuracy < 10 ? accuracy.toFixed(1) : Math.round(accuracy).toString();
  return `±${metres} m · ${clasePrecision(accuracy)}`;
}

export function edadFix(fixTime: number, now: number): string {
  const seconds = Math.floor((now - fixTime) / 1000);
  if (seconds < 5) return 'unos segundos';
  if (seconds < 60) return `${seconds} s`;
  if (seconds >= 3600) return `${Math.floor(seconds / 3600)} h`;
  return `${Math.floor(seconds / 60)} min`;
}

const PUNTOS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] as const;

export function puntoCardinal(heading: number): string {
  return PUNTOS[Math.floor((((heading + 22.5) % 360) + 360) % 360 / 45)];
}

export function lineaBrujula(heading: number | null): string {
  if (heading === null) return 'Brújula: sin lectura (el celular no tiene sensor o aún no responde)';
  return `Brújula: ${Math.round(heading)}° ${puntoCardinal(heading)}`;
}
