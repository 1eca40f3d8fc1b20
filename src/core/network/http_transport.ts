import axios, { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Overrides the client's connect time-out for this request (milliseconds, 0 = none). */
    connectTimeoutMs?: number;
    /** Overrides the client's receive time-out for this request (milliseconds, 0 = none). */
    receiveTimeoutMs?: number;
  }
}

export interface HttpTimeouts {
  /**
   * How long the server may take to show it is there: the first bytes of the answer, or the
   * first bytes of the request body going out. Browsers do not report the TCP connect itself,
   * so this is the closest portable measure of "could not connect".
   */
  connectMs: number;
  /**
   * The longest silence allowed once the exchange is under way: no byte sent and none
   * received. A server that stalls mid-answer fails here instead of hanging the caller.
   * axios reports progress about three times a second, so values under a second are coarse.
   */
  receiveMs: number;
}

export type TimeoutPhase = 'connect' | 'receive';

/**
 * The error of a request that ran out of time. Its code is axios's "ETIMEDOUT", so every
 * mapping of client errors counts it as "no answer received", partial body or not.
 */
export class HttpTimeoutError extends AxiosError {
  constructor(
    readonly phase: TimeoutPhase,
    readonly timeoutMs: number,
    config: InternalAxiosRequestConfig,
  ) {
    super(
      phase === 'connect'
        ? `El servidor no respondió en ${seconds(timeoutMs)}.`
        : `El servidor dejó de responder durante ${seconds(timeoutMs)}.`,
      AxiosError.ETIMEDOUT,
      config,
    );
    this.name = 'HttpTimeoutError';
  }
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/**
 * Wraps the transport so that every request has a connect and a receive time-out. axios's own
 * `timeout` means a total duration in browsers and an idle socket in Node; neither fits a
 * photo upload that takes a minute yet keeps moving, so the watchdog here is re-armed by every
 * progress event and aborts the transport when it fires.
 */
export function transportWithTimeouts(
  defaults: HttpTimeouts,
  inner: AxiosAdapter = axios.getAdapter(axios.defaults.adapter),
): AxiosAdapter {
  return (config) => {
    const connectMs = config.connectTimeoutMs ?? defaults.connectMs;
    const receiveMs = config.receiveTimeoutMs ?? defaults.receiveMs;
    const controller = new AbortController();
    let fired: HttpTimeoutError | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const arm = (phase: TimeoutPhase, ms: number) => {
      clearTimeout(timer);
      timer = undefined;
      if (ms > 0) {
        timer = setTimeout(() => {
          fired = new HttpTimeoutError(phase, ms, config);
          controller.abort();
        }, ms);
      }
    };
    const alive = () => {
      if (!fired) arm('receive', receiveMs);
    };

    // The caller's own cancellation still works through the signal handed to the transport.
    const outer = config.signal;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', onOuterAbort);

    const innerConfig = copyConfig(config);
    innerConfig.signal = controller.signal;
    innerConfig.onUploadProgress = chain(alive, config.onUploadProgress);
    innerConfig.onDownloadProgress = chain(alive, config.onDownloadProgress);

    const settle = () => {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    };

    arm('connect', connectMs);
    return inner(innerConfig).then(
      (response) => {
        settle();
        response.config = config;
        return response;
      },
      (error: unknown) => {
        settle();
        if (fired) throw fired;
        if (error instanceof AxiosError) {
          // Errors carry the caller's config (not the one with our signal), so a request can be re-sent.
          error.config = config;
          if (error.response && error.message.startsWith('Request failed with status code')) {
            error.message = `El servidor respondió con el código ${error.response.status}.`;
          }
        }
        throw error;
      },
    );
  };
}

/**
 * Decodes answers as JSON. A success whose body is not JSON is a bad answer, not a text the
 * caller would read fields from; an error answer keeps its raw text (a proxy's HTML page).
 */
export function decodeJsonAnswer(this: InternalAxiosRequestConfig, data: unknown, _headers: unknown, status?: number): unknown {
  const wantsJson = !this.responseType || this.responseType === 'json';
  if (!wantsJson || typeof data !== 'string' || data.trim() === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    const success = status === undefined || (this.validateStatus ? this.validateStatus(status) : status >= 200 && status < 300);
    if (!success) return data;
    // axios exposes the answer being decoded on the config, so the error can carry it.
    const response = (this as { response?: AxiosResponse }).response;
    throw new AxiosError(
      'El servidor envió una respuesta que no es JSON válido.',
      AxiosError.ERR_BAD_RESPONSE,
      this,
      response?.request,
      response,
    );
  }
}

/** A copy that keeps axios's null-prototype config shape. */
function copyConfig(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const copy = Object.create(Object.getPrototypeOf(config)) as InternalAxiosRequestConfig;
  Object.defineProperties(copy, Object.getOwnPropertyDescriptors(config));
  return copy;
}

function chain(first: () => void, then?: (event: AxiosProgressEvent) => void) {
  return (event: AxiosProgressEvent) => {
    first();
    then?.(event);
  };
}
