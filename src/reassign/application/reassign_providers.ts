import { atom, type Atom } from 'jotai';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { ReassignApi } from '@/reassign/data/reassign_api';

/** Built on the shared HTTP client (token, scope headers, refresh, out-of-shift gate). */
export const reassignApiProvider: Atom<ReassignApi> = atom((get) => new ReassignApi(get(httpClientProvider)));
