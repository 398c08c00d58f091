// The policy the app's page runs under: the server sends it with the built client, and the
// app-shell worker with every page it serves, so an update cannot loosen it.
/** The one inline script, the page's early start in index.html, admitted by its hash alone. */
export const INLINE_START_SHA256 = 'sha256-4SoUloRjnNVZXXKCMkcTKK3/LHk7E8baHfVDRnX1cVw=';

export const PAGE_CSP = [
  "default-src 'self'",
  `script-src 'self' '${INLINE_START_SHA256}'`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self'",
  // The web app manifest and the app-shell worker come from the app's own origin only.
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');
