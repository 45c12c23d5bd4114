import { integer, integerOrNull, text } from './fields.js';
import { photoIdParams, rowId } from './ids.js';
import type { Wire } from './wire.js';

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
          commentid: integer,
          message: text,
          // day and clock in UTC, for clients that show the text as it comes
          time: text,
          // the same instant in Unix seconds, which the app shows in the viewer's own time zone
          unixtime: integer,
          // how the viewer sees the comment's writer
          user: { type: 'string', enum: ['sent', 'receive', 'author'] },
          // the id to delete the comment with, 0 when the viewer may not delete it
          del: integer,
          // the pinned question: deleted through the question panel, not from the thread
          qlock: { type: 'boolean' },
        },
      },
    },
    // the viewer owns the photo
    self: { type: 'boolean' },
    question: {
      type: 'object',
      required: ['id', 'message'],
      properties: { id: integerOrNull, message: { type: ['string', 'null'] } },
    },
  },
} as const;

export const threadSchema = { params: photoIdParams, response: { 200: thread } } as const;

/** Longest comment, in characters of the trimmed text: the app's field stops there, the service refuses more. */
export const COMMENT_MAX_LENGTH = 500;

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

export type ThreadAnswer = Wire<typeof thread>;
export type CommentEntry = ThreadAnswer['comments'][number];
export type CommentRole = CommentEntry['user'];
export type PostCommentBody = Wire<typeof postCommentSchema.body>;
