/*
 * Checks the PQR list, the choice of assignable people and the reassignment of PQRs and work
 * orders, as seen by a technician and by a supervisor of the same municipio. Requests go over HTTP
 * to a fresh server with a manual clock, and expected totals and ids are derived from the seeded
 * records. The reassignment tests run one set of checks on both kinds of record, then read the
 * lists and the assignment log to see what has changed. Several tests rely on particular seed
 * entries, so editing the seed can break them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { pqrCreateBody, sampleRefs } from '../field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B } from '../seed';
import { errorCode, manualClock, scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';

let server: StandInServer;
let tecnico: ScopedClient;
let supervisor: ScopedClient;

beforeEach(async () => {
  server = await startTestServer({ now: manualClock().now });
  tecnico = scopedClient(server, await signIn(server, 'tecnico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
  supervisor = scopedClient(server, await signIn(server, 'supervisor@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
});
afterEach(() => server.close());

/**
 * A function because beforeEach replaces the server; a value taken once would point at an earlier
 * one.
 */
const field = () => server.controls.field;
const data = async (client: ScopedClient, url: string) => {
  const res = await client.send('GET', url);
  // The body is given as the message, so a failure shows the server's error and not just the
  // status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
};

describe('GET /pqr', () => {
  it('lists the technician’s PQRs, the one the app created among the seeded ones', async () => {
    const created = (await tecnico.send('POST', '/pqr', pqrCreateBody(sampleRefs(field(), MUNICIPIO_A), 'u-tecnico'))).json().data;
    const list = await data(tecnico, '/pqr?tecnicoId=u-tecnico&pageSize=100');
    const seeded = field().records('seeded-pqrs', { municipioId: MUNICIPIO_A }).filter((p) => p.tecnicoAsignadoId === 'u-tecnico');
    // Without this, an empty seed would let the checks on the seeded PQRs pass without testing
    // anything.
    expect(seeded.length).toBeGreaterThan(0);
    expect(list.total).toBe(seeded.length + 1);
    // Both sides are sorted because the test is about which PQRs are listed, not their order.
    expect(list.rows.map((r: { id: string }) => r.id).sort()).toEqual([created.id, ...seeded.map((p) => p.id)].sort());
    // Spreading the answer of the create shows that the list carries the same members, plus the
    // labels.
    expect(list.rows.find((r: { id: string }) => r.id === created.id)).toMatchObject({ ...created, estadoCode: 'registrada', estadoLabel: 'Registrada' });
    // Seeded ones name catalog entries of the municipio's package.
    const catalogIds = new Set(field().records('catalogs', { municipioId: MUNICIPIO_A }).map((c) => c.id));
    // String() turns a null id into "null", which no catalog entry has, so a seeded PQR without a
    // state fails here.
    for (const p of seeded) expect([p.origenId, p.actividadId, p.situacionId, p.prioridadId, p.estadoId].every((id) => catalogIds.has(String(id)))).toBe(true);
    // openPqr and the search by citizen further down need seeded PQRs with a citizen's name.
    expect(seeded.some((p) => p.ciudadanoNombre)).toBe(true);
  });

  it('searches the municipio for a supervisor by text and report date, a page of 20 at a time', async () => {
    const all = await data(supervisor, '/pqr?q=&page=1&pageSize=20');
    // No PQR is created in this test, so the total is exactly the number of seeded ones.
    expect(all.total).toBe(field().records('seeded-pqrs', { municipioId: MUNICIPIO_A }).length);
    expect(all.rows[0]).toMatchObject({ tecnicoNombre: expect.any(String), actividadLabel: expect.any(String), lightPointCodigo: expect.stringMatching(/^LP-/) });
    // Differs from the stored "Lucía Fernández" in case and accents, so the search has to ignore
    // both.
    const lucia = await data(supervisor, '/pqr?q=lucia%20FERNANDEZ&page=1&pageSize=20');
    expect(lucia.rows.length).toBeGreaterThan(0);
    expect(lucia.rows.every((r: { ciudadanoNombre: string }) => r.ciudadanoNombre === 'Lucía Fernández')).toBe(true);
    // The clock stands at 2025-03-10; seeded reports go back 1, 4 and 12 days.
    const week = await data(supervisor, '/pqr?q=&page=1&pageSize=20&dateFrom=2025-03-05&dateTo=2025-03-10');
    expect(week.rows.map((r: { fechaReporte: string }) => r.fechaReporte.slice(0, 10)).every((d: string) => d >= '2025-03-05')).toBe(true);
    // The reports date from 9 March, 6 March and 26 February. The range from 5 to 10 March keeps
    // the first two groups, so the total is two thirds, provided the seed spreads its PQRs evenly
    // over the three ages.
    expect(week.total).toBe((all.total * 2) / 3);
    const second = await data(supervisor, '/pqr?q=&page=2&pageSize=2');
    // Page 2 with a size of 2 holds the third and fourth rows, which is slice(2, 4) of the full
    // list. This works because the order is the same for both requests.
    expect(second.rows.map((r: { id: string }) => r.id)).toEqual(all.rows.slice(2, 4).map((r: { id: string }) => r.id));
  });

  it('gives a technician neither another person’s list nor the municipio search', async () => {
    // The first address names another person, the second names nobody; both need the permission
    // that the answer reports.
    for (const url of ['/pqr?tecnicoId=u-supervisor&pageSize=100', '/pqr?q=&page=1&pageSize=20']) {
      const res = await tecnico.send('GET', url);
      expect([res.statusCode, res.json().error.params]).toEqual([403, { permission: 'pqr.assign' }]);
    }
  });
});

describe('GET /rbac/users/assignable', () => {
  it('lists the municipio’s active field people, filtered by "q"', async () => {
    const people = await data(supervisor, '/rbac/users/assignable?q=');
    // u-admin and u-multi are missing here, and the reassignment tests below expect both to be
    // refused as targets.
    expect(people.map((p: { id: string }) => p.id).sort()).toEqual(['u-basico', 'u-supervisor', 'u-tecnico']);
    // toEqual admits no further members, so nothing else of the user record may appear in the
    // answer.
    expect(people.find((p: { id: string }) => p.id === 'u-tecnico')).toEqual({ id: 'u-tecnico', displayName: 'Tomás Técnico', email: 'tecnico@lumora.test', userType: 'tecnico' });
    expect((await data(supervisor, '/rbac/users/assignable?q=tomas')).map((p: { id: string }) => p.id)).toEqual(['u-tecnico']);
  });

  it('refuses a user who may reassign nothing', async () => {
    const res = await tecnico.send('GET', '/rbac/users/assignable?q=');
    expect([res.statusCode, errorCode(res)]).toEqual([403, 'AUTH_FORBIDDEN']);
  });
});

describe('POST /pqr/{id}/assign and /work-orders/{id}/assign', () => {
  // Functions, because the records exist only once beforeEach has started the server. The "!"
  // relies on the seed holding a match; closedPqr even finds its record by the description text,
  // so that text must not change in the seed alone.
  const openPqr = () => field().records('seeded-pqrs', { municipioId: MUNICIPIO_A }).find((p) => p.tecnicoAsignadoId === 'u-tecnico' && p.ciudadanoNombre)!;
  const closedPqr = () => field().records('seeded-pqrs', { municipioId: MUNICIPIO_A }).find((p) => p.descripcion === 'Ramas tapan la luminaria')!;
  const openOrder = () => field().records('work-orders', { municipioId: MUNICIPIO_A }).find((w) => w.tecnicoId === 'u-tecnico' && w.estadoCode === 'asignada')!;
  const closedOrder = () => field().records('work-orders', { municipioId: MUNICIPIO_A }).find((w) => w.estadoCode === 'resuelta')!;
  // Each test below runs once per entry, so both kinds of record are held to the same rules.
  const kinds = [
    { kind: 'pqr', base: '/pqr', open: openPqr, closed: closedPqr, permission: 'pqr.assign' },
    { kind: 'work_order', base: '/work-orders', open: openOrder, closed: closedOrder, permission: 'work_orders.assign' },
  ] as const;

  it.each(kinds)('$kind: records the assignment and the reads show the new person', async ({ kind, base, open }) => {
    const record = open();
    const res = await supervisor.send('POST', `${base}/${record.id}/assign`, { tecnicoId: 'u-basico' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id: record.id, tecnicoNombre: 'Bruno Básico' });
    // Exactly one entry, naming the previous technician, the new one and the supervisor who made
    // the change. fromTecnicoId has to be read before the record is overwritten.
    expect(field().records('assignments')).toEqual([
      expect.objectContaining({ kind, recordId: record.id, fromTecnicoId: 'u-tecnico', toTecnicoId: 'u-basico', userId: 'u-supervisor' }),
    ]);
    // The new person reads the list under their own id, which needs no permission to assign.
    const basico = scopedClient(server, await signIn(server, 'basico@lumora.test'), DEMO_TENANT_ID, MUNICIPIO_A);
    const rows = (await data(basico, `${base}?tecnicoId=u-basico&pageSize=100`)).rows as { id: string }[];
    expect(rows.map((r) => r.id)).toContain(record.id);
    const before = (await data(tecnico, `${base}?tecnicoId=u-tecnico&pageSize=100`)).rows as { id: string }[];
    // The record has to leave the old list as well, not just appear in the new one.
    expect(before.map((r) => r.id)).not.toContain(record.id);
  });

  it.each(kinds)('$kind: refuses without the permission, for unknown ids and people, and once closed', async ({ base, open, closed, permission }) => {
    // The cases share one server and run in order, which works because a refused request changes
    // nothing. The last one names a valid person, so its 409 is due to the closed record alone.
    const cases: [ScopedClient, string, unknown, number][] = [
      [tecnico, `${base}/${open().id}/assign`, { tecnicoId: 'u-basico' }, 403],
      [supervisor, `${base}/none/assign`, { tecnicoId: 'u-basico' }, 404],
      [supervisor, `${base}/${open().id}/assign`, { tecnicoId: 'u-multi' }, 422],
      [supervisor, `${base}/${open().id}/assign`, { tecnicoId: 'u-admin' }, 422],
      [supervisor, `${base}/${open().id}/assign`, {}, 400],
      [supervisor, `${base}/${closed().id}/assign`, { tecnicoId: 'u-basico' }, 409],
    ];
    for (const [client, url, body, status] of cases) {
      const res = await client.send('POST', url, body);
      // The url is compared with itself so that a failure names the case in the loop.
      expect([url, res.statusCode]).toEqual([url, status]);
      if (status === 403) expect(res.json().error.params).toEqual({ permission });
    }
    // Checked once after the loop: none of the six refusals may have left an entry.
    expect(field().records('assignments')).toEqual([]);
    const record = open();
    // A work order keeps its technician in tecnicoId, a PQR in tecnicoAsignadoId.
    expect('tecnicoId' in record ? record.tecnicoId : record.tecnicoAsignadoId).toBe('u-tecnico');
  });

  it('answers records of another municipio as unknown', async () => {
    const other = field().records('seeded-pqrs', { municipioId: MUNICIPIO_B })[0];
    // The supervisor may reassign and the PQR exists, so the 404 comes from the municipio alone.
    expect((await supervisor.send('POST', `/pqr/${other.id}/assign`, { tecnicoId: 'u-basico' })).statusCode).toBe(404);
  });
});
