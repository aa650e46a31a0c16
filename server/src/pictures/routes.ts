import fs from 'node:fs';
import fp from 'fastify-plugin';

/** Served pictures run nothing and may be shown on any origin (PUBLIC_ORIGIN may differ from the page's). */
const PICTURE_HEADERS = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], sandbox: [] } },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
} as const;

/** GET /pictures/:name. Names are fixed-form, so no path can leave the pictures folder. */
export const pictureRoutes = fp(
  async (app) => {
    app.get<{ Params: { name: string } }>('/pictures/:name', { helmet: PICTURE_HEADERS }, async (req, reply) => {
      const found = app.pictures.locate(req.params.name);
      let bytes: Buffer | null = null;
      if (found) {
        try {
          bytes = await fs.promises.readFile(found.file);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        }
      }
      if (!found || !bytes) {
        return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not Found');
      }
      return reply.header('Cache-Control', 'public, max-age=31536000, immutable').type(found.mime).send(bytes);
    });
  },
  { name: 'picture-routes', dependencies: ['pictures'] },
);
