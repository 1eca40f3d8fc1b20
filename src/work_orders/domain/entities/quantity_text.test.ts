/*
 * Checks whole, two-decimal and plain quantities, with and without a unit.
 */
import { describe, expect, it } from 'vitest';
import { quantityText } from '@/work_orders/domain/entities/quantity_text';

describe('quantity text', () => {
  // 25.125 is exact in binary, a true tie that toFixed(2) takes up to 25.13.
  it.each<[number, Parameters<typeof quantityText>[1], string]>([
    [2, {}, '2'],
    [2.5, {}, '2.50'],
    [25.125, { unidad: 'm' }, '25.13 m'],
    [2.5, { fraction: 'plain' }, '2.5'],
    [3, { fraction: 'plain', unidad: 'und' }, '3 und'],
    [0.1, { unidad: '' }, '0.10'],
  ])('%s with %o reads %s', (quantity, options, expected) => {
    expect(quantityText(quantity, options)).toBe(expected);
  });
});
