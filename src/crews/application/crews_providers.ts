import { httpClientProvider } from '@/core/network/http_client_provider';
import { atom } from 'jotai';
import { CrewsApi } from '@/crews/data/crews_api';

/** The crew operations over the application's HTTP client; a new client gives a new one. */
export const crewsApiProvider = atom((get) => new CrewsApi(get(httpClientProvider)));

export { useRefetchable, type FetchState } from '@/crews/application/use_refetchable';
