/** Error codes of the HTTP client (axios, and Node's under tests) that mean no answer arrived. */

/** The request ran out of time (axios says ECONNABORTED unless asked to tell time-outs apart). */
export const TIMEOUT_CODES: ReadonlySet<string> = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** The server could not be reached, or the connection broke before the answer. */
export const CONNECTION_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK', // the browser could not reach the server
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE', // the connection closed while the request was being written
]);

export function isNoAnswerCode(code: unknown): boolean {
  return typeof code === 'string' && (TIMEOUT_CODES.has(code) || CONNECTION_CODES.has(code));
}
