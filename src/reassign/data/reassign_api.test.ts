/*
 * Runs ReassignApi through real axios requests against a Fastify server on the local machine, so
 * query encoding, status codes and broken connections are exercised instead of mocked. The
 * handlers choose their answer from the search text or the record id, which lets a test select a
 * case by what it sends. Every request is logged in one shared list, and tests read its last entry
 * or its length. They therefore rely on requests being awaited one after another.
 */
import axios from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_RECORD_ID_TEXT, ReassignApi } from '@/reassign/data/reassign_api';
import { ReassignException, ReassignItem } from '@/reassign/domain/entities/reassign';

// A small real server: the client's requests, status codes and dropped connections as they come.
let peer: FastifyInstance;
let api: ReassignApi;
/**
 * Grows over the whole file and is not reset between tests, so checks look at the newest entry or
 * at a difference in length.
 */
const received: { url: string; body?: unknown }[] = [];

beforeAll(async () => {
  peer = Fastify();
  // The hook runs before routing reaches a handler and before the body is parsed, so only the URL
  // can be logged at this point.
  peer.addHook('onRequest', async (req) => void received.push({ url: req.url }));
  peer.get('/pqr', async (req) => {
    const { q } = req.query as { q: string };
    // Blank texts, a numeric id and no total in one row, to reach all the fallbacks of the item
    // mapping at once.
    if (q === 'sin total') return { data: { rows: [{ id: 7, consecutivo: '  ', direccionReporte: ' ', ciudadanoDireccion: 'Cra 9' }] } };
    // Has a rows field that is not an array, which the client must reject as a wrong shape.
    if (q === 'forma rara') return { data: { rows: 'nada' } };
    return { data: { rows: [{ id: 'p-1', consecutivo: 'PQR-1', tecnicoAsignadoId: 'u-1', actividadLabel: 'Inspección' }], total: 45 } };
  });
  peer.get('/work-orders', async () => ({
    data: { rows: [{ id: 'w-1', consecutivo: 'OT-1', tecnicoId: 'u-2', descripcionTrabajo: '', actividadLabel: 'Cambio de luminaria', estadoLabel: 'Abierta' }], total: 1 },
  }));
  peer.post('/pqr/:id/assign', async (req, reply) => {
    // Completes the entry the hook pushed for this same request; it is the last one as long as no
    // other request overlaps.
    received[received.length - 1].body = req.body;
    const { id } = req.params as { id: string };
    if (id === 'cerrada') return reply.code(409).send({ error: { code: 'VALIDATION_ERROR', params: { reason: 'record_closed' } } });
    // Destroys the socket with no response written, so axios reports an error that has no response
    // and the status ends up null.
    if (id === 'corte') return reply.raw.destroy();
    return reply.code(200).send({ data: { ignored: true } });
  });
  peer.post('/work-orders/:id/assign', async (_req, reply) => reply.code(403).send({ error: { code: 'AUTH_FORBIDDEN' } }));
  peer.get('/rbac/users/assignable', async () => ({
    data: [{ id: 9, displayName: 'Ana' }, { id: 'u-3', label: 'Luis', userType: 'supervisor' }, { id: 'u-4' }],
  }));
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; the client is
  // built afterwards because it needs the resulting URL.
  const url = await peer.listen({ port: 0, host: '127.0.0.1' });
  api = new ReassignApi(axios.create({ baseURL: url }));
});
afterAll(() => peer.close());

const lastUrl = () => received[received.length - 1].url;

describe('ReassignApi.search', () => {
  it('sends "q" trimmed, also when blank, with page and page size, and the dates only when given', async () => {
    await api.search({ kind: 'pqr', q: '   ', page: 1 });
    // Compared as a whole string, so the order in which the client adds its parameters matters
    // too. A blank q is still sent, as an empty value.
    expect(lastUrl()).toBe('/pqr?q=&page=1&pageSize=20');
    await api.search({ kind: 'workOrder', q: ' calle 5 ', page: 3, dateFrom: '2025-06-02', dateTo: '2025-06-08' });
    // The outer spaces are trimmed away and the inner one is encoded as a plus sign.
    expect(lastUrl()).toBe('/work-orders?q=calle+5&page=3&pageSize=20&dateFrom=2025-06-02&dateTo=2025-06-08');
  });

  it('reads the rows of each kind, and counts the rows received when the answer has no total', async () => {
    const pqrs = await api.search({ kind: 'pqr', q: 'x', page: 1 });
    expect(pqrs.total).toBe(45);
    expect(pqrs.rows[0]).toMatchObject({ kind: 'pqr', id: 'p-1', tecnicoId: 'u-1', detalle: 'Inspección' });
    const sinTotal = await api.search({ kind: 'pqr', q: 'sin total', page: 1 });
    // With no total in the answer, the one received row is counted.
    expect(sinTotal.total).toBe(1);
    // Id 7 becomes the text '7', the blank consecutivo becomes a dash, and the blank report
    // address gives way to the citizen's address.
    expect(sinTotal.rows[0]).toMatchObject({ id: '7', consecutivo: '—', direccion: 'Cra 9' });
    const [order] = (await api.search({ kind: 'workOrder', q: '', page: 1 })).rows;
    // The empty descripcionTrabajo counts as none, so detalle comes from actividadLabel.
    expect(order).toMatchObject({ kind: 'workOrder', tecnicoId: 'u-2', detalle: 'Cambio de luminaria', estadoLabel: 'Abierta' });
    // Compares the full item, which proves that only the technician's id and name change.
    expect(order.withTecnico('u-9', 'Ana')).toEqual(
      new ReassignItem('workOrder', 'w-1', 'OT-1', 'Abierta', null, 'u-9', 'Ana', null, null, 'Cambio de luminaria'),
    );
  });

  it('lets an answer of an unexpected shape through unchanged, not as a request failure', async () => {
    // Turning the rejection into a value allows two checks on the same error: it is an Error, but
    // not the type reserved for HTTP failures.
    const failure = await api.search({ kind: 'pqr', q: 'forma rara', page: 1 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ReassignException);
  });
});

describe('ReassignApi.assign', () => {
  it('posts {"tecnicoId"} to the record of its kind and reads no answer', async () => {
    await expect(api.assign('pqr', 'p-1', 'u-3')).resolves.toBeUndefined();
    expect(received[received.length - 1]).toEqual({ url: '/pqr/p-1/assign', body: { tecnicoId: 'u-3' } });
  });

  it('sends nothing for a record the server listed without an id', async () => {
    const before = received.length;
    await expect(api.assign('workOrder', '', 'u-3')).rejects.toThrow(NO_RECORD_ID_TEXT);
    // An unchanged log length shows that the call was rejected before any request left.
    expect(received).toHaveLength(before);
  });

  it.each([
    ['a refusal', 'pqr', 'cerrada', 409],
    ['a missing permission', 'workOrder', 'w-1', 403],
    ['a connection closed without an answer', 'pqr', 'corte', null],
  ] as const)('turns %s into ReassignException with the status (none without an answer)', async (_case, kind, id, status) => {
    const failure = await api.assign(kind, id, 'u-3').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReassignException);
    expect((failure as ReassignException).statusCode).toBe(status);
  });
});

describe('ReassignApi.assignableUsers', () => {
  it('reads the people in the server order, the display name falling back to the label, then to ""', async () => {
    // The padded text checks the trimming here as well; the log shows q=an.
    const people = await api.assignableUsers('  an ');
    expect(lastUrl()).toBe('/rbac/users/assignable?q=an');
    expect(people.map((p) => [p.id, p.displayName, p.userType])).toEqual([
      ['9', 'Ana', null],
      ['u-3', 'Luis', 'supervisor'],
      ['u-4', '', null],
    ]);
  });
});
