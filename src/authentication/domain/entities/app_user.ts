/*
 * Holds an immutable user and converts it from and to JSON. The same form serves server answers
 * and the offline credential record, so what toJson writes must remain readable by fromJson.
 */
import { asObject, optionalBool, optionalString, requiredString } from '@/authentication/domain/entities/json_fields';

export interface AppUserJson {
  id: string;
  email: string;
  displayName: string;
  mustChangePassword: boolean;
  isSuperuser: boolean;
}

/** The signed-in user as the server describes it. `mustChangePassword` is only carried along. */
export class AppUser {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly displayName: string,
    readonly mustChangePassword = false,
    readonly isSuperuser = false,
  ) {}

  /**
   * Throws on a missing id or email. A missing or null displayName falls back to the email, and
   * toJson then writes that resolved name as if it had been given.
   */
  static fromJson(value: unknown): AppUser {
    const map = asObject(value, 'user');
    const email = requiredString(map, 'email');
    return new AppUser(
      requiredString(map, 'id'),
      email,
      optionalString(map, 'displayName') ?? email,
      optionalBool(map, 'mustChangePassword', false),
      optionalBool(map, 'isSuperuser', false),
    );
  }

  toJson(): AppUserJson {
    return {
      id: this.id,
      email: this.email,
      displayName: this.displayName,
      mustChangePassword: this.mustChangePassword,
      isSuperuser: this.isSuperuser,
    };
  }
}
