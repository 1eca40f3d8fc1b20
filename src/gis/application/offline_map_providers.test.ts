/*
 * Checks that a session's token, tenant and municipio each become a request header when set, and
 * that an empty session still sends the fixed client header and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { AuthContext } from '@/core/network/auth_context';
import { sessionRequestHeaders } from '@/gis/application/offline_map_providers';

describe('sessionRequestHeaders', () => {
  it.each([
    [
      { accessToken: 'tok', tenantId: 't-1', municipioId: 'm-1' },
      { Authorization: 'Bearer tok', 'x-tenant-id': 't-1', 'x-municipio-id': 'm-1', 'X-Client': 'mobile' },
    ],
    [{}, { 'X-Client': 'mobile' }],
  ])('sends the session %j as the API calls do', (values, headers) => {
    const context = Object.assign(new AuthContext(), values);
    expect(sessionRequestHeaders(context)).toEqual(headers);
  });

});
