import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { HttpError } from '../../shared/index.js';
import { readMenu } from './service.js';

const text = { type: 'string' } as const;
const count = { type: 'integer' } as const;
const errorAnswer = { type: 'object', required: ['error'], properties: { error: { type: 'string' } } } as const;
const textMap = { type: 'object', additionalProperties: text } as const;

const menuSchema = {
  response: {
    401: errorAnswer,
    200: {
      type: 'object',
      required: [
        'menu',
        'icons',
        'menunames',
        'echeck',
        'totalevents',
        'totalphotos',
        'userAvatar',
        'nickname',
        'experience',
        'tillbirthday',
      ],
      properties: {
        menu: {
          type: 'array',
          items: {
            type: 'object',
            required: ['path', 'iconname', 'events', 'menuName'],
            properties: { path: text, iconname: text, events: count, menuName: text },
          },
        },
        icons: textMap,
        menunames: textMap,
        echeck: { type: 'integer', enum: [0, 1] },
        totalevents: count,
        totalphotos: count,
        userAvatar: text,
        nickname: text,
        experience: text,
        tillbirthday: { type: ['integer', 'null'], minimum: 0 },
      },
    },
  },
} as const;

/** `users/menu/`: what the shell's bars and sidebar offer this account. */
export async function menuRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db } = opts;
  app.get('/users/menu/', { schema: menuSchema }, async (request) => {
    const answer = await readMenu(db, request.account.id, opts.pictureUrl);
    // The account was deleted while its token was checked: as good as signed out.
    if (!answer) throw new HttpError(401, 'unauthorized');
    return answer;
  });
}
