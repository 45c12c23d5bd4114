import { inResponse } from './envelope.js';
import { integer, integerOrNull, text } from './fields.js';
import { photoIdParams } from './ids.js';
import type { Wire } from './wire.js';

export const sympathySchema = {
  params: photoIdParams,
  response: {
    200: inResponse({
      type: 'object',
      required: ['posts', 'path'],
      properties: {
        path: text,
        posts: {
          type: 'array',
          items: {
            type: 'object',
            required: ['filename', 'cnn_age', 'postdate', 'age', 'votes', 'skiped'],
            properties: {
              // picture key: `path + "thumb/" + filename` is its thumbnail
              filename: text,
              cnn_age: integerOrNull,
              postdate: text,
              // the age declared for the photo
              age: integer,
              votes: integer,
              skiped: integer,
            },
          },
        },
      },
    }),
  },
} as const;

export type SympathyAnswer = Wire<(typeof sympathySchema.response)[200]>;
export type SympathyPost = SympathyAnswer['response']['posts'][number];
