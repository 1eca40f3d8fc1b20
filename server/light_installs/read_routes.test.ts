/*
 * Checks the read side of the installations module over HTTP: projects, installation types, a
 * technician's stock and the uploaded records. Before each test a new server is started, the
 * technician signs in, and a client bound to one tenant and municipio is built; the references and
 * the user id are then read from that same server. The tests therefore share variables but no
 * stored records. Most reads go through one helper that insists on a 200, while direct field
 * controls prepare or change state behind the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { installBody, sampleRefs, type SampleRefs } from '../field/sample_bodies';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '../seed';
import { scopedClient, signIn, startTestServer, type ScopedClient } from '../testing';

let server: StandInServer;
let client: ScopedClient;
let refs: SampleRefs;
let userId: string;

beforeEach(async () => {
  server = await startTestServer();
  const session = await signIn(server, 'tecnico@lumora.test');
  client = scopedClient(server, session, DEMO_TENANT_ID, MUNICIPIO_A);
  refs = sampleRefs(server.controls.field, MUNICIPIO_A);
  userId = (await client.send('GET', '/auth/me')).json().data.user.id as string;
});
afterEach(() => server.close());

/**
 * Asserts the status before unwrapping, so a refused read fails here with its code and not later
 * on a missing property.
 */
const data = async (path: string) => {
  const res = await client.send('GET', path);
  expect(res.statusCode).toBe(200);
  return res.json().data as Record<string, unknown>[];
};

describe('installation reads', () => {
  it('lists a project for every element, rules of the three kinds, origins and one broken form', async () => {
    const projects = await data('/light-installs/projects?activos=1');
    expect(new Set(projects.map((p) => p.entidad))).toEqual(new Set(['luminaria', 'poste', 'transformador', 'medidor']));
    const rules = JSON.stringify(projects.map((p) => p.tiposConfig));
    for (const rule of ['obligatorio', 'opcional', 'excluido']) expect(rules).toContain(rule);
    expect(JSON.stringify(projects.map((p) => p.esquemaCampos))).toContain('"dato":"punto_codigo"');
    // Exactly one listed project carries a form that is not an array, so readers of the projects
    // list have to cope with that shape.
    expect(projects.filter((p) => !Array.isArray(p.esquemaCampos))).toHaveLength(1);
    expect((await data('/light-installs/tipos')).map((t) => t.code)).toEqual(['nueva', 'reemplazo']);
  });

  it('gives the technician’s stock with the serial numbers of poles, transformers and meters', async () => {
    const holdings = await data(`/light-installs/holdings?tecnicoId=${userId}`);
    for (const assetClass of ['light_fixture', 'pole', 'transformer', 'meter']) {
      const held = holdings.find((h) => h.materialAssetClass === assetClass);
      // If the holding or its first unit is missing, the optional chain yields undefined and
      // toMatch fails, so absence cannot pass unnoticed.
      expect((held?.units as { numero: string }[])[0]?.numero).toMatch(/^SN-/);
    }
  });

  it('a repeated client id answers the first record, and the records read shows the state the server gave it', async () => {
    const project = server.controls.field.records('install-projects', { municipioId: MUNICIPIO_A }).find((p) => p.entidad === 'luminaria')!;
    const body = installBody(refs, project.id, userId, 'client-9');
    const first = (await client.send('POST', '/light-installs', body)).json().data;
    const again = (await client.send('POST', '/light-installs', { ...body, observaciones: 'repetido' })).json().data;
    // The second body differs in observaciones, yet the whole first record comes back: a repeat
    // neither merges nor overwrites.
    expect(again).toEqual(first);
    // The state is changed after both posts, so the read below shows the stored record's current
    // state and not the one answered at creation.
    server.controls.field.setInstallEstado(first.id as string, 'conciliado');
    const records = await data(`/light-installs?tecnicoId=${userId}&pageSize=200`);
    // The full list is compared, so a second record stored by the repeated post would fail here
    // too.
    expect(records.map((r) => [r.id, r.estado, r.consecutivo])).toEqual([[first.id, 'conciliado', first.consecutivo]]);
  });
});
