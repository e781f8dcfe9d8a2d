// Headers that keep the pages and the API from being turned against their users. The session
// token lives in the page's local storage, so an injected script or a page framed by another site
// is an account taken over: every page gets a content security policy that runs only the
// application's own scripts (and the outside services it is built to load), and may be framed only
// by the application itself and the sites a deployment names: the partner pages that frame the
// application, and, for the embed pages alone, the sites that embed them. Nothing is sniffed, and
// no address (reset links carry tokens) leaks to other sites.

import type { FastifyInstance } from 'fastify';

/** The address prefix of the pages meant to be framed by other sites. */
export const EMBED_PATH_PREFIX = '/embed';

/** The handler that the build's critical-CSS step puts on the style sheet's link. */
const STYLE_LOADER_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** The application's page policy, without its frame-ancestors. */
export const PAGE_POLICY = [
  "default-src 'self'",
  // WebAssembly runs the MP3 encoder; the captcha and web analytics are the outside scripts the
  // application loads on a deployment's say, and the video service's player interface (from its
  // privacy-enhanced host, with the player script it pulls in) the one an exercise's video loads.
  `script-src 'self' 'wasm-unsafe-eval' 'unsafe-hashes' ${STYLE_LOADER_HASH} https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/ https://www.googletagmanager.com https://www.youtube-nocookie.com https://www.youtube.com/s/player/`,
  // Components add their styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob: https://*.google-analytics.com https://*.analytics.google.com https://www.googletagmanager.com",
  "worker-src 'self' blob:",
  "frame-src 'self' blob: https://www.youtube.com https://www.youtube-nocookie.com https://www.google.com",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/**
 * What a record of the API may do if opened as a document: nothing. Scripts get no policy of
 * their own: a worker started from one would take it as its own and could not run.
 */
const DATA_POLICY = "default-src 'none'; sandbox";

export interface SecurityHeaderSettings {
  /** Replaces the page policy above (deployments that load services of their own). */
  pagePolicy: string | undefined;
  /** The sites that may frame every page, as frame-ancestors sources; none by default. */
  frameAncestors: string | undefined;
  /** The sites that may frame the embed pages besides those; none by default. */
  embedFrameAncestors: string | undefined;
}

function isEmbedPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return (
    path === EMBED_PATH_PREFIX ||
    path.startsWith(EMBED_PATH_PREFIX + '/') ||
    path.startsWith(EMBED_PATH_PREFIX + '.')
  );
}

/** Read at each answer: the settings are the deployment's, and tests set them as they go. */
export function installSecurityHeaders(
  app: FastifyInstance,
  settings: SecurityHeaderSettings,
): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    if (reply.hasHeader('content-security-policy')) return;
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json')) {
      reply.header('content-security-policy', `${DATA_POLICY}; frame-ancestors 'self'`);
      return;
    }
    if (!type.startsWith('text/html')) return;
    const sites = [settings.frameAncestors];
    if (isEmbedPath(request.url)) sites.push(settings.embedFrameAncestors);
    const others = sites.filter(Boolean).join(' ');
    const policy = settings.pagePolicy ?? PAGE_POLICY;
    reply.header(
      'content-security-policy',
      `${policy}; frame-ancestors 'self'${others ? ' ' + others : ''}`,
    );
    // Older browsers know only this header, which cannot name other sites.
    if (!others) reply.header('x-frame-options', 'SAMEORIGIN');
  });
}
