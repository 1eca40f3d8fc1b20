/*
 * Checks the history helpers that read a movement from server data, write its quantity, title and
 * subtitle, and filter a list by event. Complete, bare and malformed inputs are covered, since a
 * part of the wrong kind must not stop a row from being shown.
 */
import { describe, expect, it } from 'vitest';
import {
  holdingQuantityText,
  materialMovementFromJson,
  movementsFor,
  movementSubtitle,
  movementTitle,
} from '@/materiales/domain/entities/material_movement';

describe('the material history', () => {
  it.each([
    [3, 'und', '3 und'],
    [2.5, 'm', '2.50 m'],
    [1, '', '1'],
  ])('writes the quantity %s %s as "%s"', (quantity, unidad, shown) => {
    expect(holdingQuantityText(quantity, unidad)).toBe(shown);
  });

  it('titles and subtitles a movement from the parts that exist', () => {
    // The date is built from local parts and written back from local parts, so 04/03/2025 does not
    // depend on the time zone; month 2 is March. Seven serials are one more than the subtitle
    // shows.
    const movement = materialMovementFromJson({
      evento: 'recibido',
      cantidad: 2,
      materialUnidad: 'und',
      materialDescripcion: 'Luminaria LED',
      fecha: new Date(2025, 2, 4, 10).toISOString(),
      origen: 'asignacion',
      documento: 'REM-9',
      seriales: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    });
    expect(movementTitle(movement)).toBe('Recibí 2 und · Luminaria LED');
    expect(movementSubtitle(movement)).toBe('04/03/2025 · Asignación · REM-9 · Seriales: a, b, c, d, e, f…');
  });

  it('keeps the separators of a bare movement and shows an unknown event as it comes', () => {
    // The text quantity becomes 0, and the missing unit leaves two spaces before the separator.
    const movement = materialMovementFromJson({ evento: 'ajuste', cantidad: 'x', origen: 'otro', seriales: 'no' });
    expect(movementTitle(movement)).toBe('ajuste 0  · ');
    expect(movementSubtitle(movement)).toBe('');
  });

  it('filters by event, "todos" keeping every one', () => {
    const movements = ['recibido', 'instalado', 'recibido'].map((evento) => materialMovementFromJson({ evento }));
    expect(movementsFor(movements, 'todos')).toHaveLength(3);
    expect(movementsFor(movements, 'recibido')).toHaveLength(2);
  });
});
