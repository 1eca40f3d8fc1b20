/*
 * Models a municipio as an immutable value whose JSON form is nested inside that of its tenant.
 */
import { asObject, optionalString, requiredString } from '@/authentication/domain/entities/json_fields';

export interface MunicipioJson {
  id: string;
  name: string;
  idDepto: string | null;
  departamentoName: string | null;
}

export class Municipio {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly idDepto: string | null = null,
    readonly departamentoName: string | null = null,
  ) {}

  /**
   * Throws without a text id and name, which also fails the tenant being read around it. The two
   * department fields become null when missing, and toJson writes them as explicit nulls.
   */
  static fromJson(value: unknown): Municipio {
    const map = asObject(value, 'municipio');
    return new Municipio(
      requiredString(map, 'id'),
      requiredString(map, 'name'),
      optionalString(map, 'idDepto'),
      optionalString(map, 'departamentoName'),
    );
  }

  toJson(): MunicipioJson {
    return { id: this.id, name: this.name, idDepto: this.idDepto, departamentoName: this.departamentoName };
  }
}
