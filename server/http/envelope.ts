// The answer envelope of the operator's server: successes under "data", failures under "error".

export interface DataEnvelope<T> {
  data: T;
}

export interface ErrorEnvelope {
  error: { code: string; params?: Record<string, unknown> };
}

export function ok<T>(data: T): DataEnvelope<T> {
  return { data };
}

/** `params` null leaves the member out (some answers of the real server carry none). */
export function errorBody(code: string, params: Record<string, unknown> | null = {}): ErrorEnvelope {
  return params === null ? { error: { code } } : { error: { code, params } };
}
