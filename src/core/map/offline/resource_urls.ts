// How the map's resource URLs are written, read and matched. Stored resources are keyed by the
// canonical form of the URL the map asks for, so the downloader and the map agree on one key.

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/** The URL as `URL` writes it (spaces and the like escaped), or the text itself when it is no URL. */
export function resourceKey(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * Resolves a style's URL or URL template against the style's own address. Templates keep their
 * "{z}", "{fontstack}" placeholders, which `URL` would escape.
 */
export function resolveResourceUrl(url: string, base: string): string {
  if (ABSOLUTE.test(url)) return url;
  return new URL(url, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

/** The sprite files MapLibre asks for: `format` "" or "@2x", extension ".json" or ".png". */
export function spriteFileUrl(sprite: string, format: '' | '@2x', extension: '.json' | '.png'): string {
  const parsed = new URL(sprite);
  parsed.pathname += `${format}${extension}`;
  return parsed.href;
}

/**
 * Only the style is a read of the configured server's API; the tiles, sprites and glyphs it
 * points to are open files. Sending them the bearer and scope headers would cost a CORS
 * preflight per tile where the app runs on another origin (the Android build).
 */
export function needsSessionHeaders(url: string, base: string | undefined): boolean {
  if (!base) return false;
  try {
    const target = new URL(url);
    const server = new URL(base);
    const root = server.pathname.replace(/\/+$/, '');
    return target.origin === server.origin && target.pathname.startsWith(`${root}/gis/basemap/style/`);
  } catch {
    return false;
  }
}
