import { inResponse } from './envelope.js';
import { estimateSchema } from './estimate.js';
import { integer, pathParam, photoKey, text } from './fields.js';
import { photoIdParams, rowId } from './ids.js';
import type { Wire } from './wire.js';

/** Report reason codes and the dictionary keys the client labels them with. */
export const REPORT_REASONS: Readonly<Record<string, string>> = {
  '1': 'votebanReasonAnimals',
  '2': 'votebanReasonErotic',
  '3': 'votebanReasonPicture',
  '4': 'votebanReasonPromouting',
  '5': 'votebanReasonSomeJank',
  '6': 'votebanPublicPerson',
};

const userStat = {
  type: 'object',
  required: ['skip', 'votes', 'sympathy'],
  properties: { skip: integer, votes: integer, sympathy: integer },
} as const;

export const feedSchema = {
  params: pathParam('page', { type: 'string', pattern: '^[0-9]{1,9},[0-9]{1,2}$' }),
  response: {
    200: {
      type: 'object',
      required: ['total', 'response'],
      properties: {
        // number of posts in this answer
        total: integer,
        response: {
          type: 'object',
          required: ['posts'],
          properties: {
            posts: {
              type: 'array',
              items: {
                type: 'object',
                required: ['photoid', 'filename', 'disablecomm', 'countcomm'],
                properties: {
                  ...photoKey,
                  disablecomm: { type: 'boolean' },
                  countcomm: integer,
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

/** `users/vote/`: a guess, a guess with sympathy, a report or a skip. */
export const voteSchema = {
  body: {
    type: 'object',
    required: ['id', 'set'],
    properties: {
      id: rowId,
      set: { type: 'string', enum: ['age', 'like', 'ban', 'skip'] },
      // the guessed age for guesses; 1 for skips and 0 for reports by the client's habit
      age: { type: 'integer', minimum: 0, maximum: 100 },
      // the report reason code; 0 on guesses
      ban: { type: 'string', pattern: '^[0-9]{1,3}$' },
      value: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 16 }] },
    },
  },
  response: {
    200: inResponse({
      type: 'object',
      required: ['already'],
      // a guess answers the declared age, the voter's counts and the points it earned (0 when it repeats an
      // earlier guess); `already` says the answer repeats an earlier one and changed nothing that counts
      properties: {
        age: integer,
        userstat: userStat,
        points: integer,
        already: { type: 'boolean' },
        // a guess also answers the photo's combined age with this guess counted
        estimate: estimateSchema,
      },
    }),
  },
} as const;

export const reasonsSchema = {
  params: photoIdParams,
  response: {
    200: {
      type: 'object',
      required: ['photo', 'reasons'],
      properties: {
        photo: {
          type: 'object',
          required: ['photoid', 'filename'],
          properties: photoKey,
        },
        reasons: {
          type: 'object',
          properties: Object.fromEntries(Object.keys(REPORT_REASONS).map((code) => [code, text])),
        },
        // the viewer's earlier report reason, when there is one
        ban: text,
      },
    },
  },
} as const;

export type VoteBody = Wire<typeof voteSchema.body>;
export type VoteKind = VoteBody['set'];
export type FeedAnswer = Wire<(typeof feedSchema.response)[200]>;
export type FeedPost = FeedAnswer['response']['posts'][number];
export type UserStat = Wire<typeof userStat>;
export type VoteAnswer = Wire<(typeof voteSchema.response)[200]>;
/** The answer to a guess: every field of the vote answer is there. */
export type GuessAnswer = {
  response: Required<Omit<VoteAnswer['response'], 'estimate'>> & Pick<VoteAnswer['response'], 'estimate'>;
};
export type PlainVoteAnswer = { response: Pick<VoteAnswer['response'], 'already'> };
/** The reasons are listed by their codes, which the schema builds from the table above. */
export type ReasonsAnswer = Omit<Wire<(typeof reasonsSchema.response)[200]>, 'reasons'> & {
  reasons: Record<string, string>;
};
