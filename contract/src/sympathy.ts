import { inResponse } from './envelope.js';
import { photoIdParams } from './ids.js';
import type { Wire } from './wire.js';

export const sympathySchema = {
  params: photoIdParams,
  response: {
    200: inResponse({
      type: 'object',
      required: ['posts', 'path'],
      properties: {
        path: { type: 'string' },
        posts: {
          type: 'array',
          items: {
            type: 'object',
            required: ['filename', 'cnn_age', 'postdate', 'age', 'votes', 'skiped'],
            properties: {
              // picture key: `path + "thumb/" + filename` is its thumbnail
              filename: { type: 'string' },
              cnn_age: { type: ['integer', 'null'] },
              postdate: { type: 'string' },
              // the age declared for the photo
              age: { type: 'integer' },
              votes: { type: 'integer' },
              skiped: { type: 'integer' },
            },
          },
        },
      },
    }),
  },
} as const;

export type SympathyAnswer = Wire<(typeof sympathySchema.response)[200]>;
export type SympathyPost = SympathyAnswer['response']['posts'][number];
