import { errorAnswer } from './errors.js';
import { bit, integer, text } from './fields.js';
import type { Wire } from './wire.js';

const textMap = { type: 'object', additionalProperties: text } as const;

/** `users/menu/`: what the shell's bars and sidebar offer this account. */
export const menuSchema = {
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
            // route path without the leading "/", Font Awesome 4 icon name, unseen events, dictionary key of the label
            properties: { path: text, iconname: text, events: integer, menuName: text },
          },
        },
        icons: textMap,
        menunames: textMap,
        echeck: bit,
        totalevents: integer,
        // own photos in the survey
        totalphotos: integer,
        // address of the avatar picture; empty without one
        userAvatar: text,
        nickname: text,
        // experience level code: a dictionary key and a badge picture name
        experience: text,
        tillbirthday: { type: ['integer', 'null'], minimum: 0 },
      },
    },
  },
} as const;

export type MenuAnswer = Wire<(typeof menuSchema.response)[200]>;
/** One entry of the bottom bar and sidebar. */
export type MenuItem = MenuAnswer['menu'][number];
