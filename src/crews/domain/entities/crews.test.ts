/*
 * Fixes how the crew entities read server JSON: which malformed parts are tolerated, which make
 * the parse throw, and what missing values become. The cases call the `fromJson` and `fromBody`
 * factories directly on plain objects, without a server.
 */
import { describe, expect, it } from 'vitest';
import { ClockStatus, CrewsApiException, TeamMember, TeamToday } from '@/crews/domain/entities/crews';

describe('CrewsApiException.fromBody', () => {
  // A reason in the params wins over the code, and a null reason falls back to it. Numbers become
  // text in `reason`, while `params` keeps the value as it was sent: 42 gives "42" beside an
  // untouched 42. Without a usable body both come out empty.
  it.each<[string, unknown, string | null, Record<string, unknown>]>([
    ['a reason in the params', { error: { code: 'VALIDATION_ERROR', params: { reason: 'clock_disabled' } } }, 'clock_disabled', { reason: 'clock_disabled' }],
    ['a code without params', { error: { code: 'OUTSIDE_SHIFT' } }, 'OUTSIDE_SHIFT', {}],
    ['a numeric reason, as text', { error: { code: 'X', params: { reason: 42, site: 'A' } } }, '42', { reason: 42, site: 'A' }],
    ['a null reason falls to the code', { error: { code: 7, params: { reason: null } } }, '7', { reason: null }],
    ['a body that is not an object', 'Bad Gateway', null, {}],
    ['no answer at all', undefined, null, {}],
  ])('%s', (_label, body, reason, params) => {
    const e = CrewsApiException.fromBody(body);
    expect([e.reason, e.params]).toEqual([reason, params]);
  });

  it('reads as its type and reason', () => {
    expect([String(CrewsApiException.fromBody({ error: { code: 'A' } })), String(new CrewsApiException(null))]).toEqual([
      'CrewsApiException(A)',
      'CrewsApiException(null)',
    ]);
  });
});

describe('ClockStatus.fromJson', () => {
  const at = '2026-03-04T13:05:00Z';
  // Expected values are enabled, next, last kind and last time in milliseconds. The text "true"
  // does not enable the clock, and an unreadable time loses only the time, not the kind beside it.
  it.each<[string, Record<string, unknown>, [boolean, string | null, string | null, number | null]]>([
    ['a full status', { enabled: true, next: 'salida', last: { tipo: 'entrada', at }, sites: [{ id: 's' }] }, [true, 'salida', 'entrada', Date.parse(at)]],
    ['"enabled" as the text true', { enabled: 'true' }, [false, null, null, null]],
    ['a null "last"', { enabled: true, last: null }, [true, null, null, null]],
    ['a "last" given as text', { enabled: true, last: 'entrada' }, [true, null, null, null]],
    ['a "last" whose time is not a date', { enabled: true, last: { tipo: 'entrada', at: 'ayer' } }, [true, null, 'entrada', null]],
  ])('%s', (_label, json, [enabled, next, lastTipo, lastAt]) => {
    const s = ClockStatus.fromJson(json);
    expect([s.enabled, s.next, s.lastTipo, s.lastAt?.getTime() ?? null]).toEqual([enabled, next, lastTipo, lastAt]);
  });

  // A null list of sites passes, but one entry that is not an object fails the whole status. The
  // second case also shows that a missing `enabled` reads as false.
  it('fails on sites that are not all objects, and accepts none', () => {
    expect(() => ClockStatus.fromJson({ sites: [{}, 3] })).toThrow();
    expect(ClockStatus.fromJson({ sites: null }).enabled).toBe(false);
  });
});

describe('TeamToday.fromJson', () => {
  it('reads members in the server order, grants only as objects, and text forms of missing texts', () => {
    // The first member has a numeric id and a full grant; the second lacks its names and has a
    // grant object with nothing in it.
    const team = TeamToday.fromJson({
      clockEnabled: true,
      people: [
        { userId: 1, displayName: 'Ana', crewNombre: 'Norte', state: 'in_shift', current: { label: 'Día' }, grant: { id: 'g1', hasta: '2026-03-04T15:00:00Z', cuentaHoras: true } },
        { userId: 'u2', state: 'outside_shift', next: { hora: '06:00' }, grant: {} },
      ],
    });
    const [ana, other] = team.people;
    expect([team.clockEnabled, ana.userId, ana.currentLabel, ana.grantId, ana.grantCuentaHoras, ana.grantHasta?.toISOString()]).toEqual([
      true, '1', 'Día', 'g1', true, '2026-03-04T15:00:00.000Z',
    ]);
    // Missing names turn into the text "null", not a null value, whereas the fields of the empty
    // grant come out as null, null and false.
    expect([other.displayName, other.crewNombre, other.nextHora, other.grantId, other.grantHasta, other.grantCuentaHoras]).toEqual(['null', 'null', '06:00', null, null, false]);
    expect(TeamToday.fromJson({ people: [] }).people).toEqual([]);
    // An entry that is not an object fails the whole team, but a grant that is not an object only
    // counts as no grant.
    expect(() => TeamToday.fromJson({ people: [1] })).toThrow();
    expect(TeamMember.fromJson({ grant: 'x' }).grantId).toBeNull();
  });
});
