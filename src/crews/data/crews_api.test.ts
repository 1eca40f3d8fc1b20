/*
 * Runs `CrewsApi` and `checkShiftAccess` through the real HTTP client against a test server
 * listening on a local URL. Each test signs in as one or two users, acts through the API, and then
 * checks the parsed results, the requests the server recorded, or the refusal that came back. One
 * server serves the whole suite, and its controls are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '@server/app';
import { DEMO_SITE } from '@server/crews/crew_state';
import { DEMO_TENANT_ID, MUNICIPIO_A } from '@server/seed';
import { signIn } from '@server/testing';
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient } from '@/core/network/http_client';
import { checkShiftAccess } from '@/crews/application/shift_access';
import { CrewsApi } from '@/crews/data/crews_api';
import { CrewsApiException } from '@/crews/domain/entities/crews';

let server: StandInServer;
let url: string;
beforeAll(async () => {
  server = await buildServer({ testMode: true });
  url = await server.listen(0);
});
afterAll(() => server.close());
beforeEach(() => server.controls.reset());

/**
 * Builds a separate client per user, with its own tokens and context, so a technician and a
 * supervisor can act in turn within one test. `blocks` collects each out-of-shift signal the
 * client raises, with null for a signal that has no parameters.
 */
async function clientOf(email: string) {
  const caller = await signIn(server, email);
  const context = Object.assign(new AuthContext(), { accessToken: caller.accessToken, refreshToken: caller.refreshToken, tenantId: DEMO_TENANT_ID, municipioId: MUNICIPIO_A });
  const blocks: unknown[] = [];
  const http = buildHttpClient(context, () => {}, (params) => blocks.push(params ?? null), async () => {}, { baseURL: url });
  return { api: new CrewsApi(http), http, blocks };
}

/**
 * Reads back what reached the server. A missing content type becomes null, so its absence can be
 * compared directly.
 */
const sent = (path: string) => server.controls.requests({ path }).map((r) => ({ method: r.method, body: r.body, type: r.headers['content-type'] ?? null }));

/**
 * A promise that succeeds yields null here and fails the `instanceof` check, so a call that was
 * wrongly accepted cannot pass as a refusal.
 */
async function refusalOf(promise: Promise<unknown>): Promise<CrewsApiException> {
  const error = await promise.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(CrewsApiException);
  return error as CrewsApiException;
}

describe('CrewsApi against the stand-in server', () => {
  it('clocks in at the site and then out, and reads the status after each mark', async () => {
    const { api } = await clientOf('tecnico@lumora.test');
    // With no mark yet, the next one offered is an entry; each accepted mark flips it.
    expect((await api.clockStatus()).next).toBe('entrada');
    const mark = await api.clockMark(DEMO_SITE.lat, DEMO_SITE.lng, 8, false);
    expect(mark.tipo).toBe('entrada');
    const status = await api.clockStatus();
    // `lastAt` went through parsing and back to ISO text, so equality with `mark.at` shows the
    // status reports the same instant as the mark's answer.
    expect([status.enabled, status.next, status.lastTipo, status.lastAt?.toISOString()]).toEqual([true, 'salida', 'entrada', mark.at]);
    expect((await api.clockMark(DEMO_SITE.lat, DEMO_SITE.lng, 8, false)).tipo).toBe('salida');
    // The status reads use the same path with GET, so they are filtered out before the first mark
    // is taken.
    expect(sent('/crew-ops/me/clock').filter((r) => r.method === 'POST')[0].body).toEqual({ lat: DEMO_SITE.lat, lng: DEMO_SITE.lng, accuracy: 8, mock: false });
  });

  // 0.01 degrees of latitude is roughly 1.1 km, enough to leave the site's range while the
  // accuracy of 8 stays good. The second row stands at the site itself, so only the accuracy of 80
  // can cause the refusal.
  it.each<[string, [number, number, number], string, string[]]>([
    ['far from the site', [DEMO_SITE.lat + 0.01, DEMO_SITE.lng, 8], 'clock_fuera_de_rango', ['distance', 'site', 'radius']],
    ['with a poor fix', [DEMO_SITE.lat, DEMO_SITE.lng, 80], 'clock_precision_baja', ['accuracy', 'max']],
  ])('refuses a mark %s with the reason and its params', async (_label, [lat, lng, accuracy], reason, keys) => {
    const { api } = await clientOf('tecnico@lumora.test');
    const e = await refusalOf(api.clockMark(lat, lng, accuracy, false));
    expect(e.reason).toBe(reason);
    // Other keys may be present; these are the ones the refusal sentence needs.
    expect(Object.keys(e.params)).toEqual(expect.arrayContaining(keys));
  });

  // The steps build on each other: the approval creates the grant that is then found in the team
  // and revoked.
  it('lets a supervisor approve, reject, grant, revoke and clock by hand, with the bodies the server expects', async () => {
    const { api } = await clientOf('supervisor@lumora.test');
    const [request] = await api.requests();
    expect([request.id, request.displayName, request.motivo]).toEqual(['sol-1', 'Nora Nocturna', 'Terminar la reparación del circuito 12']);
    await api.approve(request.id, true);
    // The two hours come from `approve` itself; the caller chooses only whether they count as
    // worked hours.
    expect(sent('/crew-ops/access/requests/sol-1/approve')[0].body).toEqual({ horas: 2, cuentaHoras: true });
    expect(await api.requests()).toEqual([]);
    const team = await api.teamToday();
    // The approved request belongs to this member, who stays outside the shift and now holds a
    // grant that counts hours.
    const multi = team.people.find((p) => p.userId === 'u-nocturno')!;
    expect([multi.state, multi.grantCuentaHoras, multi.grantId !== null]).toEqual(['outside_shift', true, true]);

    await api.revoke(multi.grantId!);
    const revoke = sent(`/crew-ops/access/grants/${multi.grantId}`)[0];
    // The DELETE must carry neither a body nor a content type, which is why `revoke` switches that
    // header off.
    expect([revoke.method, revoke.body, revoke.type]).toEqual(['DELETE', undefined, null]);
    await api.grant('u-tecnico', 4, 'Cierre de obra', false);
    await api.manualClock('u-basico', 'salida', 'Olvidó marcar');
    expect((await api.teamToday()).people.find((p) => p.userId === 'u-basico')?.clockTipo).toBe('salida');

    // The first request was approved and has left the list, so a technician files a new one to be
    // rejected.
    const rejected = await clientOf('tecnico@lumora.test');
    await rejected.api.requestAccess('Necesito terminar');
    const [again] = await api.requests();
    await api.reject(again.id);
    expect(sent(`/crew-ops/access/requests/${again.id}/reject`)[0].body).toEqual({});
    // 72 hours is over the server's limit, and the refusal must arrive with the reason that
    // `teamActionErrorText` looks for.
    expect((await refusalOf(api.grant('u-tecnico', 72, 'Mucho tiempo', false))).reason).toBe('grant_hours_invalid');
  });

  it('refuses the crew of the day to a technician, and reports no answer without a reason', async () => {
    const { api } = await clientOf('tecnico@lumora.test');
    expect((await refusalOf(api.teamToday())).reason).toBe('AUTH_FORBIDDEN');
    // The dropped connection leaves the HTTP error without a response, so the exception is built
    // from undefined: a null reason and empty params.
    server.controls.injectFault({ scenario: 'drop', pathPrefix: '/crew-ops/me/clock' });
    const e = await refusalOf(api.clockStatus());
    expect([e.reason, e.params]).toEqual([null, {}]);
  });

  it('raises the out-of-shift signal, answers the shift check, and lets a granted user back in', async () => {
    server.crews.putOutsideShift('tecnico@lumora.test', 95, '06:00');
    const { api, http, blocks } = await clientOf('tecnico@lumora.test');
    // The rejection is turned into a value, so the test can go on to check the signal raised by
    // the same request.
    const refused = await http.get('/inventory/light-points').then(() => null, (e: unknown) => e);
    expect(refused).not.toBeNull();
    // Exactly one signal is expected, for the single refused request.
    expect(blocks).toEqual([{ next: { fecha: expect.any(String), hora: '06:00' }, opensInMin: 95 }]);
    const block = await checkShiftAccess(http);
    expect(block).not.toBe('allowed');
    // The condition narrows the type before the fields are read; null or "allowed" would give null
    // and fail the comparison.
    expect(block !== 'allowed' && block !== null ? [block.hora, block.opensInMin] : null).toEqual(['06:00', 95]);
    await api.requestAccess('Terminar la orden');

    const supervisor = await clientOf('supervisor@lumora.test');
    const request = (await supervisor.api.requests()).find((r) => r.motivo === 'Terminar la orden')!;
    await supervisor.api.approve(request.id, false);
    // The technician keeps the same client and tokens: the approval alone changes the answer.
    expect(await checkShiftAccess(http)).toBe('allowed');
    expect((await http.get('/inventory/light-points')).status).toBe(200);
  });
});
