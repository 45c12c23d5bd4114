import { photoIdParams } from '../../shared/index.js';

export const sympathySchema = {
  params: photoIdParams,
  response: {
    200: {
      type: 'object',
      required: ['response'],
      properties: {
        response: {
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
                  filename: { type: 'string' },
                  cnn_age: { type: ['integer', 'null'] },
                  postdate: { type: 'string' },
                  age: { type: 'integer' },
                  votes: { type: 'integer' },
                  skiped: { type: 'integer' },
                },
              },
            },
          },
        },
      },
    },
  },
} as const;
