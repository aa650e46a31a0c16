import fp from 'fastify-plugin';
import { PictureStore, type PictureQuota } from '../pictures/store.js';

export interface PicturesOptions {
  dataDir: string;
  publicOrigin?: string;
  quota?: PictureQuota;
  /** What all members together may keep; default 10 GiB. */
  storageBytes?: number;
}

/** Decorates the app with the picture store and sweeps orphaned files (pictureRoutes serves them). */
export const picturesPlugin = fp(
  async (app, opts: PicturesOptions) => {
    let warned = 0;
    const store = new PictureStore(
      app.db,
      opts.dataDir,
      opts.publicOrigin,
      opts.quota,
      app.limits.picturesPerMember,
      opts.storageBytes,
      () => {
        // Once a minute at most: every refused upload would write a line.
        if (Date.now() - warned < 60_000) return;
        warned = Date.now();
        app.log.warn('the pictures reached their storage bound (PICTURE_STORAGE_GB): uploads are refused');
      },
    );
    const swept = await store.sweepOrphans();
    if (swept > 0) app.log.info(`removed ${swept} picture files that no row named`);
    app.decorate('pictures', store);
  },
  { name: 'pictures', dependencies: ['db', 'limits'] },
);
