/*
 * Checks the URL, the query parameters and the unwrapping of answers in LightPointsApi through a
 * fake `get` that records each call and returns one fixed body.
 */
import { describe, expect, it } from 'vitest';
import { LightPointsApi } from '@/pqr/data/light_points_api';

function recordingHttp(body: unknown) {
  const calls: { url: string; config: unknown }[] = [];
  const http = {
    get: async (url: string, config?: unknown) => {
      calls.push({ url, config });
      return { data: body };
    },
  } as unknown as ConstructorParameters<typeof LightPointsApi>[0];
  return { http, calls };
}

describe('LightPointsApi', () => {
  it('asks for one page with the query as typed', async () => {
    const { http, calls } = recordingHttp({ data: { rows: [{ id: 'a' }] } });
    expect(await new LightPointsApi(http).search(' LP 1 ')).toEqual([{ id: 'a' }]);
    expect(calls).toEqual([{ url: '/inventory/light-points', config: { params: { q: ' LP 1 ', pageSize: 25 } } }]);
  });

  // encodeURIComponent keeps dots but turns "/" into %2F, "?" into %3F and "#" into %23, so the
  // second id can neither climb the path nor start a query.
  it.each([
    ['poste-7', '/gis/poles/poste-7/active-fixtures'],
    ['../../auth/logout?x=1#', '/gis/poles/..%2F..%2Fauth%2Flogout%3Fx%3D1%23/active-fixtures'],
  ])('sends the pole id %s as one path segment', async (poleId, url) => {
    const { http, calls } = recordingHttp({ data: [] });
    await new LightPointsApi(http).activeFixturesByPole(poleId);
    expect(calls[0].url).toBe(url);
  });

  it('fails on an answer without its list', async () => {
    // `data` is an object here, so it is the array check on `rows` that throws; toThrow looks for
    // the quoted word inside the message.
    const { http } = recordingHttp({ data: { rows: null } });
    await expect(new LightPointsApi(http).search('x')).rejects.toThrow('"rows"');
  });
});
