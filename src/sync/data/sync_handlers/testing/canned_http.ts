// An HTTP client that answers from a script, for the answer shapes the stand-in server never
// gives (members missing, other types). Request shapes are tested against the real server.
import { AxiosError, AxiosHeaders, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { HttpClient } from '@/core/network/http_client';

export interface CannedHttp {
  http: HttpClient;
  /** Every request made, in order. */
  sent: AxiosRequestConfig[];
}

/** An answer body with its status; 4xx and 5xx statuses fail the request as the real client does. */
export type Canned = { status?: number; body: unknown };

export function cannedHttp(...answers: Canned[]): CannedHttp {
  const sent: AxiosRequestConfig[] = [];
  const request = async (config: AxiosRequestConfig): Promise<AxiosResponse> => {
    sent.push(config);
    const answer = answers.shift();
    if (!answer) throw new Error(`Petición no prevista: ${config.method} ${config.url}`);
    const status = answer.status ?? 200;
    const internal = { ...config, headers: AxiosHeaders.from({}) } as InternalAxiosRequestConfig;
    const response: AxiosResponse = { data: answer.body, status, statusText: '', headers: {}, config: internal };
    if (status >= 400) throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, internal, null, response);
    return response;
  };
  return { http: { request } as unknown as HttpClient, sent };
}
