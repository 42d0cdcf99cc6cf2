// Application assets live under public/ and are served from the app's base path.

/** The URL of an asset given by its path in the bundle ("assets/…"). */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
