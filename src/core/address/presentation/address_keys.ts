import {
  addressToken,
  addressVocabulary,
  type AddressToken,
  type AddressTokenClass,
} from '@/core/address/domain/address_tokens';

/** Long name of each keypad code, shown as the key's tooltip; digits and letters have none. */
export const addressKeyNames: Readonly<Record<string, string>> = {
  CL: 'Calle',
  CR: 'Carrera',
  TV: 'Transversal',
  DG: 'Diagonal',
  AC: 'Avenida calle',
  AK: 'Avenida carrera',
  AV: 'Avenida',
  MZ: 'Manzana',
  KM: 'Kilómetro',
  '#': 'Número de la vía generadora',
  '-': 'Placa',
  BIS: 'Bis',
  NORTE: 'Norte',
  SUR: 'Sur',
  ESTE: 'Este',
  OESTE: 'Oeste',
  CS: 'Casa',
  AP: 'Apartamento',
  LC: 'Local',
  IN: 'Interior',
  BL: 'Bloque',
  TO: 'Torre',
  PI: 'Piso',
  OF: 'Oficina',
  BG: 'Bodega',
  LT: 'Lote',
  ET: 'Etapa',
};

export interface AddressKeyGroup {
  readonly title: string;
  readonly keys: readonly AddressToken[];
}

function group(title: string, classes: readonly AddressTokenClass[]): AddressKeyGroup {
  return { title, keys: classes.flatMap((cls) => addressVocabulary[cls].map((code) => addressToken(cls, code))) };
}

/** The keypad's groups, in order; keys follow class order, then code order within a class. */
export const addressKeyGroups: readonly AddressKeyGroup[] = [
  group('Vía', ['via', 'viaAv', 'mz', 'km']),
  group('Número', ['digit', 'hash', 'dash']),
  group('Letra, BIS y cuadrante', ['letter', 'bis', 'quad']),
  group('Complemento', ['compl']),
];
