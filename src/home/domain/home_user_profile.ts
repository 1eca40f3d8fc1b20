import type { AuthSession } from '@/authentication/domain/entities/auth_session';

/** The signed-in user as the home card shows them. */
export interface HomeUserProfile {
  readonly displayName: string;
  /** Role names in the order the server sent them. */
  readonly roles: readonly string[];
  readonly municipioName: string | null;
}

/**
 * The name of the active municipio: the first municipio whose id matches, walking the tenants
 * in order and each tenant's municipios in order; null when none matches.
 */
export function activeMunicipioName(session: AuthSession): string | null {
  const id = session.activeMunicipioId;
  if (id === null) return null;
  for (const tenant of session.tenants) {
    const found = tenant.municipios.find((m) => m.id === id);
    if (found) return found.name;
  }
  return null;
}

export function homeUserProfileOf(session: AuthSession | null): HomeUserProfile | null {
  if (!session) return null;
  return { displayName: session.user.displayName, roles: session.roles, municipioName: activeMunicipioName(session) };
}

/** field_technician → Field Technician; the rest of each word is left as it was. */
export function capitalizeRole(role: string): string {
  const text = role.replaceAll('_', ' ').trim();
  if (text === '') return '';
  return text
    .split(' ')
    .map((piece) => {
      const [first = '', ...rest] = Array.from(piece);
      return first.toUpperCase() + rest.join('');
    })
    .join(' ');
}

export function roleLabel(roles: readonly string[]): string {
  return roles.length === 0 ? 'Técnico Operativo' : roles.map(capitalizeRole).join(' · ');
}

/** First letters of the first and last words; "?" for a blank name. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  const firstLetter = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
  if (words.length === 0) return '?';
  if (words.length === 1) return firstLetter(words[0]);
  return firstLetter(words[0]) + firstLetter(words[words.length - 1]);
}
