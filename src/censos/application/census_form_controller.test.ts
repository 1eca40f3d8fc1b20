/*
 * Exercises the form controller without React: starting values go in, edits are made through `set`
 * or `fill`, and the collected values, messages and notifications are compared.
 */
import { describe, expect, it } from 'vitest';
import { CensoFormController } from '@/censos/application/census_form_controller';
import { CampoDefinicion } from '@/censos/domain/entities/campo_definicion';

const campos = [
  new CampoDefinicion({ campo: 'nombre', requerido: true }),
  new CampoDefinicion({ campo: 'altura', tipo: 'numero' }),
  new CampoDefinicion({ campo: 'activo', tipo: 'booleano' }),
];

describe('CensoFormController', () => {
  it('collects only the keys it defines, later definitions of a key winning', () => {
    // The key `nombre` is defined twice, and the later numeric definition decides, so the text '7'
    // is collected as the number 7. `extra` has no field and is dropped; `activo` was given
    // nothing and comes out false.
    const twice = [...campos, new CampoDefinicion({ campo: 'nombre', tipo: 'numero' })];
    const form = new CensoFormController(twice, { nombre: '7', extra: 'x', altura: 3 });
    expect(form.collectValues()).toEqual({ nombre: 7, altura: 3, activo: false });
  });

  it('validates on request only, and a change clears the field message', () => {
    const form = new CensoFormController(campos, {});
    form.set('altura', 'abc');
    expect(form.error('altura')).toBeNull();
    expect(form.validate()).toBe(false);
    expect([form.error('nombre'), form.error('altura')]).toEqual(['Este campo es obligatorio', 'Debe ser un número válido']);
    // The message goes at the change itself, before another validation runs.
    form.set('altura', '4');
    expect(form.error('altura')).toBeNull();
    form.set('nombre', 'x');
    expect(form.validate()).toBe(true);
  });

  it('tells only the changed field, once per change', () => {
    const form = new CensoFormController(campos, {});
    const told: string[] = [];
    form.subscribe('nombre', () => told.push('nombre'));
    form.subscribe('altura', () => told.push('altura'));
    form.set('nombre', 'a');
    // The same content again, with no message to clear, must tell nobody.
    form.set('nombre', 'a');
    expect(told).toEqual(['nombre']);
  });

  it('new starting values reach the fields the user has not edited, and leave the edited ones', () => {
    const form = new CensoFormController(campos, { nombre: 'Ana', altura: 3 });
    form.set('nombre', 'Beatriz');
    // `nombre` differs from its starting 'Ana' and keeps the edit; `altura` still equals its
    // starting 3 and takes 9.
    form.rebase({ nombre: 'Ana', altura: 9, activo: true });
    expect(form.collectValues()).toEqual({ nombre: 'Beatriz', altura: 9, activo: true });
    expect([form.isEdited('nombre'), form.isEdited('altura')]).toEqual([true, false]);
  });

  it('reset drops every edit; a new field list keeps the fields it shares', () => {
    const form = new CensoFormController(campos, { nombre: 'Ana' });
    form.set('nombre', 'Beatriz');
    // `nombre` keeps its edit because key and kind are unchanged; `altura` and `activo` leave the
    // result with their definitions.
    form.setCampos([campos[0], new CampoDefinicion({ campo: 'nuevo' })], { nuevo: 'n', nombre: 'Ana' });
    expect(form.collectValues()).toEqual({ nombre: 'Beatriz', nuevo: 'n' });
    form.reset({ nombre: 'Carla' });
    expect(form.collectValues()).toEqual({ nombre: 'Carla' });
  });

  it('fills fields from a source by key, as a user change', () => {
    const form = new CensoFormController(campos, {});
    const changed: string[] = [];
    form.onChange((campo) => changed.push(campo));
    // `otro` is no field of the form, so it neither appears nor fires a change.
    form.fill({ altura: 12, otro: 1 });
    expect(form.collectValues()).toMatchObject({ altura: 12 });
    expect(changed).toEqual(['altura']);
  });
});
