/**
 * Address of the operator's server, without a trailing slash. It is the build setting
 * `VITE_LUMORA_API_BASE_URL`; without it the app talks to the server that served the page
 * (the stand-in server in development and tests). The Android build must set it: there the
 * page's own origin is the WebView's.
 */
export function apiBaseUrl(
  configured: string | undefined = import.meta.env.VITE_LUMORA_API_BASE_URL,
  pageOrigin: string | undefined = globalThis.location?.origin,
): string {
  const base = configured?.trim() || pageOrigin || '';
  return base.replace(/\/+$/, '');
}
