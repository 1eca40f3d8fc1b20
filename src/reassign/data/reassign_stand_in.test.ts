import { afterEach, beforeEach, expect, it } from 'vitest';
import { ReassignApi } from '@/reassign/data/reassign_api';
import { ReassignException } from '@/reassign/domain/entities/reassign';
import { startStandIn, type StandIn } from '@/test/stand_in_client';

let standIn: StandIn;
// A new server for each test, closed afterwards, so an assignment made in one does not carry over.
beforeEach(async () => {
  standIn = await startStandIn();
});
afterEach(() => standIn.close());

it('lets a supervisor give a listed PQR to an assignable person, and refuses a technician', async () => {
  const supervisor = new ReassignApi(await standIn.clientOf('supervisor@lumora.test'));
  const page = await supervisor.search({ kind: 'pqr', q: '', page: 1 });
  const open = page.rows.find((row) => row.estadoCode !== 'resuelta' && row.estadoCode !== 'cancelada');
  expect(open).toBeDefined();
  const people = await supervisor.assignableUsers('');
  // Someone other than the present holder, since otherwise the final check would pass without any
  // change.
  const target = people.find((person) => person.id !== open!.tecnicoId)!;
  await supervisor.assign('pqr', open!.id, target.id);
  const after = await supervisor.search({ kind: 'pqr', q: open!.consecutivo, page: 1 });
  // Matched by id because a text search may return other records too.
  expect(after.rows.find((row) => row.id === open!.id)?.tecnicoId).toBe(target.id);

  const technician = new ReassignApi(await standIn.clientOf('tecnico@lumora.test'));
  const refused = await technician.assign('pqr', open!.id, 'u-tecnico').catch((error: unknown) => error);
  expect(refused).toBeInstanceOf(ReassignException);
  expect((refused as ReassignException).statusCode).toBe(403);
});
