import type { FastifyInstance, FastifyReply } from 'fastify';

// The app's own page: scripts only from the service (no inline or injected script, no eval),
// never framed by another site. Styles may be inline (the kit sets style attributes, the page has
// its splash sheet). Pictures, voice and video come from the service, from blob: and data:
// addresses the app makes itself, and from any web address an announcement or a pinned static
// address names; connections go to the service, to service addresses a client build pinned on
// other hosts, and to the blob: and data: addresses of files the user picked (read before upload). Web views frame web pages of any site, each under its own sandbox.
const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: http: https: ws: wss:",
  "frame-src 'self' http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sets the headers of the app's page (index.html): its content policy, and framing by no one. */
export function appPageHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('Content-Security-Policy', APP_PAGE_POLICY).header('X-Frame-Options', 'DENY');
}

/**
 * Keeps every other HTML page the service sends (a page an operator put in the client folder,
 * such as the privacy page the app shows in its web view) from being framed by another site. A
 * page that brings its own policy (the sandbox payment page, uploaded media) keeps it.
 */
export function installFramingPolicy(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', "frame-ancestors 'self'").header('X-Frame-Options', 'SAMEORIGIN');
    }
    done(null, payload);
  });
}
