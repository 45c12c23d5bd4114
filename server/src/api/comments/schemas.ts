import { photoIdParams, rowId } from '../../shared/index.js';

const thread = {
  type: 'object',
  required: ['comments', 'self', 'question'],
  properties: {
    comments: {
      type: 'array',
      items: {
        type: 'object',
        required: ['commentid', 'message', 'time', 'unixtime', 'user', 'del', 'qlock'],
        properties: {
          commentid: { type: 'integer' },
          message: { type: 'string' },
          time: { type: 'string' },
          unixtime: { type: 'integer' },
          user: { type: 'string', enum: ['sent', 'receive', 'author'] },
          del: { type: 'integer' },
          qlock: { type: 'boolean' },
        },
      },
    },
    self: { type: 'boolean' },
    question: {
      type: 'object',
      required: ['id', 'message'],
      properties: { id: { type: ['integer', 'null'] }, message: { type: ['string', 'null'] } },
    },
  },
} as const;

export const threadSchema = { params: photoIdParams, response: { 200: thread } } as const;

export const postCommentSchema = {
  body: {
    type: 'object',
    required: ['id', 'message'],
    properties: {
      id: rowId,
      // Length is checked on the trimmed text; this bound only keeps huge bodies out.
      message: { type: ['string', 'null'], maxLength: 4000 },
      question: { enum: [true, false, 0, 1] },
    },
  },
  response: { 200: thread },
} as const;

export const deleteCommentSchema = {
  params: photoIdParams,
  response: { 200: { type: 'object', additionalProperties: false, properties: {} } },
} as const;
