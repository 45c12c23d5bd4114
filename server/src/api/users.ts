import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../authService/authenticate.js';
import type { ServiceOptions } from '../composition.js';
import { activityRoutes } from './activity/routes.js';
import { commentsRoutes } from './comments/routes.js';
import { feedbackRoutes } from './feedback/routes.js';
import { menuRoutes } from './menu/routes.js';
import { ownPhotoRoutes } from './myphotos/routes.js';
import type { PictureDeps } from './photo/deps.js';
import { photoRoutes } from './photo/routes.js';
import { profileRoutes } from './profile/routes.js';
import { statisticsRoutes } from './statistics/routes.js';
import { sympathyRoutes } from './sympathy/routes.js';
import { voteRoutes } from './vote/routes.js';

export interface UsersRoutesOptions extends ServiceOptions {
  pictures: PictureDeps;
}

/**
 * Every `users/` family of the data service. They all need a signed-in account, so the access check runs once,
 * here, as the first hook of each request: a request without a live token is answered 401 before its body is
 * read or checked, whichever route it names.
 */
export async function usersRoutes(app: FastifyInstance, opts: UsersRoutesOptions): Promise<void> {
  // The parent's own prefix (`/api`) is not handed on: the families' paths are relative to it already.
  const { pictures, prefix: _prefix, ...options } = opts as UsersRoutesOptions & { prefix?: string };
  app.addHook('onRequest', requireAccount(opts.db));
  for (const plugin of [
    menuRoutes,
    activityRoutes,
    voteRoutes,
    statisticsRoutes,
    commentsRoutes,
    sympathyRoutes,
    feedbackRoutes,
  ]) {
    await app.register(plugin, options);
  }
  await app.register(photoRoutes, { ...options, vision: pictures.vision, media: pictures.media });
  await app.register(ownPhotoRoutes, { ...options, media: pictures.media });
  await app.register(profileRoutes, { ...options, media: pictures.media });
}
