/*
 * Checks the offline credential cache over an in-memory store and a clock the tests move by hand.
 * Many cases save through the cache, then read or alter the stored JSON directly, so they pin down
 * both the stored format and how damaged text is treated. Credential and lockout records sit under
 * separate keys, and several cases check that an operation on one leaves the other alone.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/authentication/domain/entities/app_user';
import { AuthSession } from '@/authentication/domain/entities/auth_session';
import { Municipio } from '@/authentication/domain/entities/municipio';
import { TenantScope } from '@/authentication/domain/entities/tenant_scope';
import {
  OFFLINE_CREDENTIAL_KEY,
  OFFLINE_LOCKOUT_KEY,
  OfflineCredentialCache,
} from '@/authentication/data/offline_credential_cache';
import { ManualClock, MemoryKeyValue } from '@/authentication/testing/auth_fakes';

const session = new AuthSession({
  user: new AppUser('u-1', 'tecnico@lumora.test', 'Tomás'),
  roles: ['tecnico'],
  permissions: ['censos.module.access'],
  tenants: [new TenantScope('t-1', 'AVL', 'Alumbrado del Valle', [new Municipio('m-a', 'Villa Clara', '76', null)])],
  accessToken: 'a',
  refreshToken: 'r',
  activeTenantId: 't-1',
  activeMunicipioId: 'm-a',
  isOffline: false,
  offlineCachedAt: null,
});

/**
 * Each call builds its own store and clock, so no record passes from one case to the next. The
 * cache takes its time from this clock, which makes `cachedAt` and `lockedUntil` exact values.
 */
function setup() {
  const store = new MemoryKeyValue();
  const clock = new ManualClock();
  return { store, clock, cache: new OfflineCredentialCache(store, clock.now) };
}

/**
 * Parsing gives a detached copy: changes to it count only once a test writes it back with
 * `values.set`. It throws when no record is stored.
 */
function storedRecord(store: MemoryKeyValue) {
  return JSON.parse(store.values.get(OFFLINE_CREDENTIAL_KEY)!);
}

describe('OfflineCredentialCache record', () => {
  it('stores a verifier, never the password or tokens, and verifies it back', async () => {
    const { store, cache } = setup();
    // The blanks and capitals of the e-mail must vanish in the record, while the password keeps
    // its trailing blank.
    await cache.save('  Tecnico@Lumora.TEST ', 'Secreta 1 ', session);

    const text = store.values.get(OFFLINE_CREDENTIAL_KEY)!;
    expect(text).not.toContain('Secreta');
    const record = JSON.parse(text);
    // The exact key lists are what prove that no token is stored: an added field would fail here.
    expect(Object.keys(record)).toEqual(['email', 'saltBase64', 'iterations', 'verifierBase64', 'cachedAt', 'session']);
    expect(Object.keys(record.session)).toEqual(['user', 'roles', 'permissions', 'tenants', 'activeTenantId', 'activeMunicipioId']);
    expect(record).toMatchObject({ email: 'tecnico@lumora.test', iterations: 210000, cachedAt: '2025-03-07T12:00:00.000Z' });
    // Base64 writes 4 characters for every started group of 3 bytes. The 32 bytes of a SHA-256
    // result make 11 groups, hence 44 characters; 24 characters are 6 groups.
    expect(record.saltBase64).toHaveLength(24);
    expect(record.verifierBase64).toHaveLength(44);
    expect(record.session.user).toEqual({ id: 'u-1', email: 'tecnico@lumora.test', displayName: 'Tomás', mustChangePassword: false, isSuperuser: false });
    expect(record.session.tenants[0].municipios[0]).toEqual({ id: 'm-a', name: 'Villa Clara', idDepto: '76', departamentoName: null });

    const read = await cache.read();
    expect(read).toMatchObject({ email: 'tecnico@lumora.test', activeTenantId: 't-1', activeMunicipioId: 'm-a', roles: ['tecnico'] });
    expect(read!.cachedAt.toISOString()).toBe('2025-03-07T12:00:00.000Z');
    expect(read!.tenants[0].municipios[0].name).toBe('Villa Clara');
  });

  // E-mails are compared in normalised form, passwords exactly as typed. The last row has the
  // right password, but fails on the e-mail before anything is derived.
  it.each([
    ['the same password, e-mail with other capitals', 'TECNICO@lumora.test', 'Secreta 1 ', true],
    ['the password without its trailing blank', 'tecnico@lumora.test', 'Secreta 1', false],
    ['a wrong password', 'tecnico@lumora.test', 'Otra', false],
    ['another e-mail', 'otro@lumora.test', 'Secreta 1 ', false],
  ])('verify with %s gives %s', async (_case, email, password, expected) => {
    const { cache } = setup();
    await cache.save('tecnico@lumora.test', 'Secreta 1 ', session);
    expect(await cache.verify(email, password)).toBe(expected);
  });

  it('draws a new salt on every save', async () => {
    const { store, cache } = setup();
    await cache.save('tecnico@lumora.test', 'Secreta.1', session);
    const first = storedRecord(store);
    await cache.save('tecnico@lumora.test', 'Secreta.1', session);
    const second = storedRecord(store);
    // The same password under another salt gives another verifier. `verify` still succeeds because
    // it derives with the salt kept in the record.
    expect(second.saltBase64).not.toBe(first.saltBase64);
    expect(second.verifierBase64).not.toBe(first.verifierBase64);
    expect(await cache.verify('tecnico@lumora.test', 'Secreta.1')).toBe(true);
  });

  it('never verifies a verifier of another length', async () => {
    const { store, cache } = setup();
    await cache.save('tecnico@lumora.test', 'Secreta.1', session);
    const record = storedRecord(store);
    // Cuts the 32 bytes to 31. They are all still correct, so a comparison that stopped at the
    // shorter length would wrongly accept them.
    record.verifierBase64 = Buffer.from(record.verifierBase64, 'base64').subarray(0, 31).toString('base64');
    store.values.set(OFFLINE_CREDENTIAL_KEY, JSON.stringify(record));
    // The record still decodes, so the refusal below comes from the comparison and not from a
    // missing record.
    expect(await cache.read()).not.toBeNull();
    expect(await cache.verify('tecnico@lumora.test', 'Secreta.1')).toBe(false);
  });

  // The result is ignored, so a row can be a bare `delete` or an assignment.
  type Damage = (r: Record<string, any>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
  it.each<[string, Damage]>([
    ['email missing', (r) => delete r.email],
    ['iterations as text', (r) => (r.iterations = '210000')],
    ['iterations fractional', (r) => (r.iterations = 1.5)],
    ['salt not Base64', (r) => (r.saltBase64 = 'no es base64!')],
    ['cachedAt unparsable', (r) => (r.cachedAt = 'ayer')],
    ['session not an object', (r) => (r.session = [])],
    ['roles not a list', (r) => (r.session.roles = 'tecnico')],
    ['activeTenantId missing', (r) => delete r.session.activeTenantId],
    ['user without id', (r) => delete r.session.user.id],
    ['municipio without name', (r) => delete r.session.tenants[0].municipios[0].name],
  ])('reads as no record when %s', async (_case, damage) => {
    // Each row starts from a valid saved record and breaks one field, so a null can only come from
    // that damage.
    const { store, cache } = setup();
    await cache.save('tecnico@lumora.test', 'Secreta.1', session);
    const record = storedRecord(store);
    damage(record);
    store.values.set(OFFLINE_CREDENTIAL_KEY, JSON.stringify(record));
    expect(await cache.read()).toBeNull();
    // `verify` loads the record through `read`, so damage means a plain false, not an exception.
    expect(await cache.verify('tecnico@lumora.test', 'Secreta.1')).toBe(false);
  });

  it('reads text that is not JSON as no record, and accepts a missing active municipio', async () => {
    const { store, cache } = setup();
    store.values.set(OFFLINE_CREDENTIAL_KEY, '{roto');
    expect(await cache.read()).toBeNull();

    await cache.save('tecnico@lumora.test', 'Secreta.1', session);
    const record = storedRecord(store);
    // Unlike `activeTenantId`, whose absence voids the record in the table above, a missing
    // municipio is read as null.
    delete record.session.activeMunicipioId;
    store.values.set(OFFLINE_CREDENTIAL_KEY, JSON.stringify(record));
    expect((await cache.read())!.activeMunicipioId).toBeNull();
  });

  it('updates the active scope without extending the 30 days', async () => {
    const { store, clock, cache } = setup();
    await cache.save('tecnico@lumora.test', 'Secreta.1', session);
    const before = storedRecord(store);
    // With an hour gone by, a rewritten `cachedAt` would differ from the saved one.
    clock.advanceSeconds(3600);
    await cache.updateActiveScope('m-b', 't-2');
    const after = storedRecord(store);
    expect(after.cachedAt).toBe(before.cachedAt);
    expect(after.verifierBase64).toBe(before.verifierBase64);
    expect(after.session).toMatchObject({ activeTenantId: 't-2', activeMunicipioId: 'm-b' });
  });

  it('leaves an unreadable record and a missing one alone when the scope changes', async () => {
    const { store, cache } = setup();
    // With nothing stored the update must return before writing, or it would create a record
    // without a verifier.
    await cache.updateActiveScope('m-b', 't-2');
    expect(store.values.has(OFFLINE_CREDENTIAL_KEY)).toBe(false);
    // Valid JSON, but without the other fields a record needs; the text must stay exactly as it
    // is.
    store.values.set(OFFLINE_CREDENTIAL_KEY, '{"email":"x"}');
    await cache.updateActiveScope('m-b', 't-2');
    expect(store.values.get(OFFLINE_CREDENTIAL_KEY)).toBe('{"email":"x"}');
  });

  it('forgets the record only when it accepts the refused password', async () => {
    const { store, cache } = setup();
    await cache.save('tecnico@lumora.test', 'Vieja.1', session);
    // Puts a lockout record in place, so the last assertion can show that it outlives the
    // credential.
    await cache.recordFailure(0, 2);
    // A mistyped password does not match the verifier, so a typo made online does not cost the
    // user the offline sign-in.
    await cache.forgetRefusedPassword('tecnico@lumora.test', 'Tecleada.mal');
    expect(await cache.verify('tecnico@lumora.test', 'Vieja.1')).toBe(true);
    await cache.forgetRefusedPassword('Tecnico@lumora.test', 'Vieja.1');
    expect(await cache.read()).toBeNull();
    expect(store.values.has(OFFLINE_LOCKOUT_KEY)).toBe(true);
  });
});

describe('OfflineCredentialCache lockout record', () => {
  it('writes the count and the end of the lock, or null without a lock', async () => {
    const { store, cache } = setup();
    // 30 seconds after the clock's 12:00:00 gives a lock until 12:00:30.
    await cache.recordFailure(30, 4);
    expect(JSON.parse(store.values.get(OFFLINE_LOCKOUT_KEY)!)).toEqual({ failedAttempts: 4, lockedUntil: '2025-03-07T12:00:30.000Z' });
    expect(await cache.readLockout()).toEqual({ failedAttempts: 4, lockedUntil: new Date('2025-03-07T12:00:30.000Z') });
    // Zero seconds means no lock. The count is stored as passed in, replacing the 4 rather than
    // adding to it.
    await cache.recordFailure(0, 2);
    expect(await cache.readLockout()).toEqual({ failedAttempts: 2, lockedUntil: null });
  });

  // One bad field voids the whole lockout record: in the third text the valid count of 3 is
  // dropped along with the unreadable date.
  it.each(['no es json', '{"failedAttempts":"3","lockedUntil":null}', '{"failedAttempts":3,"lockedUntil":"mañana"}', '[]'])(
    'reads %j as zero failures and no lock',
    async (text) => {
      const { store, cache } = setup();
      store.values.set(OFFLINE_LOCKOUT_KEY, text);
      expect(await cache.readLockout()).toEqual({ failedAttempts: 0, lockedUntil: null });
    },
  );

  it('clear removes both records; resetLockout only the lockout', async () => {
    const { store, cache } = setup();
    await cache.save('tecnico@lumora.test', 'Secreta.1', session);
    await cache.recordFailure(30, 4);
    await cache.resetLockout();
    expect([...store.values.keys()]).toEqual([OFFLINE_CREDENTIAL_KEY]);
    // The lockout was just reset, so it is written again to give `clear` two records to remove.
    await cache.recordFailure(30, 4);
    await cache.clear();
    expect(store.values.size).toBe(0);
  });
});
