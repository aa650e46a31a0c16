import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Paths that belong to the service, never to the client's routes. */
const SERVICE_PREFIXES = ['/rest_norvale', '/pictures'];

const isServicePath = (url: string): boolean =>
  SERVICE_PREFIXES.some((prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`));

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

function setCacheHeaders(res: SetHeadersResponse, file: string): void {
  // The bundler puts a content hash in every name under _expo/static.
  const hashed = file.split(path.sep).includes('_expo') && file.includes(`${path.sep}static${path.sep}`);
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * The client's web build at "/". Any other GET that names no file loads
 * index.html, so the client's own routes (/notifications, ...) work as deep links.
 */
async function webRoutes(app: FastifyInstance, opts: { webDir: string }): Promise<void> {
  const available = hasWebBuild(opts.webDir);
  if (available) {
    await app.register(fastifyStatic, {
      root: opts.webDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: setCacheHeaders,
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split('?')[0] ?? req.url;
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !isServicePath(pathOnly);
    if (wantsPage && available) {
      return reply.code(200).sendFile('index.html');
    }
    if (wantsPage) {
      return reply
        .code(404)
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('The web build is missing: run "npm run build:web" and restart the service.\n');
    }
    return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not Found\n');
  });
}

/** Registered last: its not-found handler answers whatever no other route took. */
export const webPlugin = fp(webRoutes, { name: 'web' });
