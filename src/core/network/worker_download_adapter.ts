import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { defaultTimeouts } from '@/core/network/http_client';
import { transportWithTimeouts } from '@/core/network/http_transport';
import type { DownloadOptions } from '@/core/storage/app_database';
import type { DownloadAnswer } from '@/core/storage/protocol';

/** The same words the HTTP client uses for a success whose body is not JSON. */
const NOT_JSON_TEXT = 'El servidor envió una respuesta que no es JSON válido.';

/** Hands a prepared request to the database worker, which fetches it and stores the answer. */
export type WorkerFetch<S> = (request: { url: string; headers: Record<string, string> }, options: DownloadOptions) => Promise<DownloadAnswer<S>>;

/**
 * The transport of a download that the database worker fetches and stores itself: the request
 * leaves the HTTP client as every other one (its interceptors put the token, the scope and
 * "X-Client" on it, a 401 is refreshed and the request sent again through here), but the answer's
 * body never reaches this thread. What comes back as `data` is the worker's small summary, or the
 * error the client would have seen.
 */
export function workerDownloadAdapter<S>(fetchInWorker: WorkerFetch<S>): AxiosAdapter {
  const viaWorker: AxiosAdapter = async (config) => {
    let answer: DownloadAnswer<S>;
    try {
      answer = await fetchInWorker(
        { url: absoluteUrl(config), headers: plainHeaders(config) },
        {
          signal: config.signal instanceof AbortSignal ? config.signal : undefined,
          onProgress: (loaded) => config.onDownloadProgress?.({ loaded, bytes: loaded, lengthComputable: false } as AxiosProgressEvent),
        },
      );
    } catch (error) {
      throw clientError(error, config);
    }
    const response: AxiosResponse = {
      data: answer.kind === 'refused' ? answer.body : answer.kind === 'imported' ? answer.summary : '',
      status: answer.status,
      statusText: answer.statusText,
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: {},
    };
    if (answer.kind === 'notJson') throw new AxiosError(NOT_JSON_TEXT, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    return settle(response, config);
  };
  return transportWithTimeouts(defaultTimeouts, viaWorker);
}

function absoluteUrl(config: InternalAxiosRequestConfig): string {
  const uri = axios.getUri(config);
  const page = (globalThis as { location?: { href: string } }).location?.href;
  return page ? new URL(uri, page).href : uri;
}

/** The headers the interceptors set, as the worker's fetch takes them (a GET has no body type). */
function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null || name.toLowerCase() === 'content-type') continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

/** As axios settles an answer: a status the config does not accept is an error with the response. */
function settle(response: AxiosResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  const valid = config.validateStatus;
  if (!valid || valid(response.status)) return response;
  const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(`Request failed with status code ${response.status}`, code, config, response.request, response);
}

/** Worker failures as the browser transport reports them; an answer of the wrong shape keeps its own kind. */
function clientError(error: unknown, config: InternalAxiosRequestConfig): unknown {
  if (!(error instanceof Error)) return error;
  switch (error.name) {
    case 'AbortError':
      return new CanceledError(undefined, undefined, config);
    case 'NetworkError':
      return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    case 'TypeError':
      return new TypeError(error.message);
    case 'RangeError':
      return new RangeError(error.message);
    default:
      return error;
  }
}
