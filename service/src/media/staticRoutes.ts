import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appPageHeaders } from '../http/pagePolicy.js';
import type { MediaFolders } from './mediaFolders.js';

/** The text "/" answers while the client has not been built. */
export const CLIENT_NOT_BUILT = 'Quillo 客户端尚未构建，请先在仓库根目录运行 npm run build';

// Uploaded files are served with their type fixed by the extension we chose and under a sandbox
// policy, so a file that is HTML or script in disguise can never run in the app's origin.
function mediaHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
}

// Files under assets/ carry a hash of their content in their name: a new build gives new names,
// so a browser may keep them a year without asking again. The page itself, the service worker
// script and the manifest keep their names across builds and must be checked at every start, or
// a new build is never found (the default, "max-age=0", lets a browser reuse them unchecked).
const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable';
const NAMED_FILE_CACHE = 'no-cache';
const NAMED_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

function clientCacheHeaders(clientDir: string): (reply: FastifyReply, file: string) => void {
  const assetsDir = path.join(clientDir, 'assets') + path.sep;
  return (reply, file) => {
    if (file.startsWith(assetsDir)) reply.header('Cache-Control', HASHED_FILE_CACHE);
    else if (path.dirname(file) === clientDir && NAMED_FILES.has(path.basename(file))) reply.header('Cache-Control', NAMED_FILE_CACHE);
  };
}

/**
 * Serves the media folders at /static/photo/, /static/chat/ and /static/circle/, the emoji at
 * /static/emoji/ (from the built client's static/img/emoji/), the rest of
 * /static/ and every other asset from the built client, and the client's index.html for "/" and
 * for any screen address under /pages/ (so reloading a screen works). Path traversal is refused
 * by @fastify/static; nothing outside these folders is reachable.
 */
export async function registerStaticRoutes(app: FastifyInstance, clientDir: string, folders: MediaFolders): Promise<void> {
  const indexFile = path.join(clientDir, 'index.html');
  const common = { index: false as const, dotfiles: 'deny' as const, suppressWarning: true };

  // The first registration decorates reply.sendFile; the rest must not decorate again.
  // The static plug-in writes its own Cache-Control after a route's headers; setHeaders runs last.
  await app.register(fastifyStatic, { ...common, root: clientDir, prefix: '/', wildcard: true, setHeaders: clientCacheHeaders(path.resolve(clientDir)) });
  await app.register(fastifyStatic, { ...common, root: path.join(clientDir, 'static'), prefix: '/static/', decorateReply: false });
  // Message texts show emoji from the service's /static/emoji/: the same pictures as the client's panel.
  await app.register(fastifyStatic, { ...common, root: path.join(clientDir, 'static', 'img', 'emoji'), prefix: '/static/emoji/', decorateReply: false });
  for (const [prefix, root] of [
    ['/static/photo/', folders.photo],
    ['/static/chat/', folders.chat],
    ['/static/circle/', folders.circle],
  ] as const) {
    await app.register(fastifyStatic, {
      ...common,
      root,
      prefix,
      decorateReply: false,
      setHeaders: mediaHeaders,
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    // Checked per request, so building the client while the service runs is enough.
    if (!fs.existsSync(indexFile)) return reply.code(503).type('text/plain; charset=utf-8').send(CLIENT_NOT_BUILT);
    return appPageHeaders(reply).sendFile('index.html', clientDir);
  };
  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/pages/*', (_request, reply) => sendIndex(reply));
}

/**
 * Collapses repeated slashes in /static/ addresses. The client joins its photo folder
 * ".../static/photo/" with fallback paths that begin with "/" ("/default_photo_path.png"), and the
 * static server refuses such non-canonical paths outright.
 */
export function collapseStaticSlashes(url: string): string {
  if (!url.startsWith('/static/')) return url;
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  return pathPart.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q));
}
