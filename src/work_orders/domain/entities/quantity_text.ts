/**
 * A quantity as the screens write it: a whole value without decimals (2.0 is "2"); any other
 * with exactly two decimals in the stock lists ("2.50"), or in its plain form on an install
 * line ("2.5"). `unidad`, when not empty, follows after a space.
 */
export function quantityText(quantity: number, options: { readonly fraction?: 'twoDecimals' | 'plain'; readonly unidad?: string } = {}): string {
  const number = Number.isInteger(quantity) ? String(quantity) : options.fraction === 'plain' ? String(quantity) : quantity.toFixed(2);
  return options.unidad ? `${number} ${options.unidad}` : number;
}
