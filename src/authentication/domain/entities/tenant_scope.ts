/*
 * Holds an immutable tenant with its municipios and converts both from and to JSON, leaving each
 * nested municipio to its own fromJson and toJson.
 */
import { asObject, optionalList, optionalString, requiredString } from '@/authentication/domain/entities/json_fields';
import { Municipio, type MunicipioJson } from '@/authentication/domain/entities/municipio';

export interface TenantScopeJson {
  id: string;
  code: string;
  name: string;
  municipios: MunicipioJson[];
}

/** A tenant the user may work for, with its municipios in the server's order. */
export class TenantScope {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly municipios: readonly Municipio[],
  ) {}

  /**
   * Only the id is required: code and name default to empty text and municipios to an empty list.
   * A single unreadable municipio throws and no tenant is built.
   */
  static fromJson(value: unknown): TenantScope {
    const map = asObject(value, 'tenant');
    return new TenantScope(
      requiredString(map, 'id'),
      optionalString(map, 'code') ?? '',
      optionalString(map, 'name') ?? '',
      optionalList(map, 'municipios').map((m) => Municipio.fromJson(m)),
    );
  }

  toJson(): TenantScopeJson {
    return { id: this.id, code: this.code, name: this.name, municipios: this.municipios.map((m) => m.toJson()) };
  }
}
