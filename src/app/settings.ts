import type { Settings } from '../api/settings';

// Filled in at build time (see scripts/build.mjs); empty means "the origin that served the app".
declare const SCHOOL_API_URL: string | undefined;
declare const SCHOOL_WEB_URL: string | undefined;
declare const DOCUMENT_VIEWER_URL: string | undefined;

const api = typeof SCHOOL_API_URL === 'string' ? SCHOOL_API_URL : '';
const web = typeof SCHOOL_WEB_URL === 'string' ? SCHOOL_WEB_URL : '';
const viewer = typeof DOCUMENT_VIEWER_URL === 'string' ? DOCUMENT_VIEWER_URL : '';

/** The three addresses of a build; the defaults point at the demo school server that serves the app. */
export function buildSettings(origin: string): Settings {
  const base = origin.endsWith('/') ? origin : `${origin}/`;
  return {
    globalUrl: api || `${base}api/`,
    webglobalUrl: web || base,
    documentViewerUrl: viewer || `${base}viewer?url=`,
  };
}
