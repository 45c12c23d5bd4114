/**
 * The wire between the client and its two services: every route the client calls, by name, with the shape of
 * its answer and of its request body. A path is relative to its service's base: `auth_url` for the
 * authentication service, `base_url` for the data service. The entries carry their answer type, so a call
 * through PostService or LoginService is typed by the path it is given.
 */

import type {
  ActivateAnswer,
  ActivateBody,
  ActivityFlagsAnswer,
  ActivityRecord as ActivityWire,
  AddUserUserAnswer as AddUserAnswer,
  AddUserBody,
  AuthType as AuthBy,
  CommentEntry,
  CommentRole,
  CountryRecord,
  CreateAnswer,
  CreateBody as CreateRequest,
  ProfileCredentials as CredentialsWire,
  DisabledSummary,
  FeedAnswer,
  FeedbackAnswer,
  FeedbackBody as FeedbackRequest,
  FeedPost,
  GuessAnswer,
  LoginAnswer,
  LoginBody as LoginRequest,
  MenuAnswer,
  MenuItem,
  OwnPhotoAnswer,
  OwnPhotoChangeBody,
  OwnPhotoListAnswer,
  PhotoBody,
  PhotoCountAnswer,
  PostCommentBody,
  ProfileAnswer,
  ProfileChangeBody,
  ProfileItem,
  ProfileUser,
  ReasonsAnswer,
  ErrorAnswer as RefusalAnswer,
  ProfileAnswer as SettingsAnswer,
  SettingsBody,
  StatisticsAnswer,
  StatisticsPhoto,
  SympathyAnswer,
  ThreadAnswer,
  TokenAnswer,
  UserStat,
  VoteBody,
} from '@agecheck/contract';
import { readThread } from './answers/comments';
import { readCountries } from './answers/countries';
import type { DetectAnswer } from './answers/detection';
import { readFeed } from './answers/feed';
import { readGuess } from './answers/guess';
import { readMenu } from './answers/menu';
import { readOwnList, readOwnPhoto } from './answers/ownPhotos';
import { readStatistics } from './answers/statistics';
import { readSympathy } from './answers/sympathy';
import type { OneOf, Widen } from './reading';

/** A refusal as the services send it: the reason in words, its code where it has one, the wait of a 429. */
export type { ErrorAnswer } from '@agecheck/contract';

declare const answerOf: unique symbol;
declare const bodyOf: unique symbol;
/**
 * A route's path, typed with the answer it gives (`A`) and the body it takes (`B`; `never` for a route sent
 * without one), so a call with another body does not compile.
 */
export type Path<A = unknown, B = never> = string & { readonly [answerOf]?: A; readonly [bodyOf]?: (body: B) => void };
const path = <A = unknown, B = never>(text: string) => text as Path<A, B>;

/** Turns a route's raw answer into its contract type: numbers from their text, switches to one form, defaults. */
export type Reader<A> = (raw: unknown) => A;

/** The readers by the whole path of a route, and by the fixed start of the routes that end with an id. */
const readers = new Map<string, Reader<unknown>>();
const prefixReaders: [prefix: string, read: Reader<unknown>][] = [];

/** A route whose answer is read by `read` where it enters. */
function readPath<A, B = never>(text: string, read: Reader<A>): Path<A, B> {
  readers.set(text, read);
  return path<A, B>(text);
}

/** Routes that share a fixed start and one reader: `start` and what follows it make the path. */
function readFamily<A, B = never>(start: string, read: Reader<A>): (rest: string | number) => Path<A, B> {
  prefixReaders.push([start, read]);
  return (rest) => path<A, B>(`${start}${rest}`);
}

/** A route's answer as its reader makes it (the answer itself for a route without one). */
export function readAnswer<A>(route: Path<A, never>, raw: unknown): A {
  const read = readers.get(route) ?? prefixReaders.find(([start]) => route.startsWith(start))?.[1];
  return (read ? read(raw) : raw) as A;
}

/** Photo ids arrive as numbers or text; every map is keyed by their text. */
export type PhotoId = string | number;

// The vote feed, guesses, reports and statistics.

/** One photo of the vote feed. */
export type FeedEntry = FeedPost;

/** POST users/vote/ for a skip: the id as the deck keys it, and the age 1 the service ignores. */
export type SkipRequest = Required<Pick<VoteBody, 'set' | 'age'>> & { id: PhotoId; set: 'skip'; age: 1 };

/**
 * POST users/vote/ for a guess, a guess with sympathy or a report: the id as the deck keys it, the age as the
 * form holds it, and `ban` the number 0 on a guess.
 */
export type VoteRequest = Widen<
  Required<Pick<VoteBody, 'id' | 'set' | 'age'>> & Pick<VoteBody, 'ban' | 'value'>,
  { id: string; age: string; ban: number }
> & { set: Exclude<VoteBody['set'], 'skip'> };

/** The photo record of the statistics answer. */
export type StatPhoto = StatisticsPhoto;

// Detection and the save of a portrait.

export type { DetectAnswer, DetectFace, FaceAttributes, PixelBox } from './answers/detection';

export type DetectRequest = Required<Pick<PhotoBody, 'mode' | 'dataurl' | 'age'>> & { mode: 'detect'; age: 1 };

/** `face_index` is the number 0 for a lone face taken at once, else the decimal text of the route's face index. */
export type SaveRequest = Required<Pick<PhotoBody, 'mode' | 'currentage' | 'portraitid' | 'face_index'>> & {
  mode: 'save';
};

// The own photos.

/** One own photo of the list. */
export type { OwnPhotoEntry } from '@agecheck/contract';

/** PUT users/photo/: the photo id (as the list keys it) and exactly one change. */
export type OwnPhotoChange = { id: PhotoId } & OneOf<Omit<OwnPhotoChangeBody, 'id'>>;

// Sign-in and registration. A refusal of the sign-in resources is a RefusalAnswer: 403 a blocked account, 404 an
// unknown login or a wrong secret, 409 no address to mail to, 423 a login locked by wrong passwords, 429 too many
// requests with the seconds until a retry may pass.

/** POST auth/adduser/: registers the device (identified by its Device-Id header); unset answers are left out. */
export type AddUserRequest = Partial<Widen<AddUserBody, { gender: string }>>;

/**
 * PUT activate/ on the authentication service. The phone is sent as the form holds it, which is null before a
 * number was typed.
 */
export type ActivateRequest = Widen<Pick<ActivateBody, 'id'> & Partial<ActivateBody>, { phone: null }>;

// Comments and sympathy.

/** Who wrote a comment, as the viewer sees it; each has its own bubble style. */
export type CommentAuthor = CommentRole;

/** One comment as the thread shows it. */
export type CommentRecord = CommentEntry;

/** The pinned question; a null id is none. */
export type Question = ThreadAnswer['question'];

/** POST users/comments/: the id as the screen keys it; `question` is 0 until the owner's switch was read. */
export type PostCommentRequest = Omit<Required<PostCommentBody>, 'id' | 'question'> & {
  id: PhotoId;
  question: Extract<PostCommentBody['question'], boolean | 0>;
};

/** The sympathy list the overlay shows: empty until its answer is in. */
export type SympathyList = SympathyAnswer['response'] | Record<string, never>;

// The profile, its switches and the feedback.

/** PUT users/ bodies of the two switches. */
export type ShowOnlyNewRequest = Required<Pick<SettingsBody, 'showonlynew'>>;
export type VoteNotifyRequest = Required<Pick<SettingsBody, 'votenotifi'>>;

/**
 * The `user` part of the profile answer: items by key, in list order, and the three setting flags. The screens
 * look items up by a key they hold as text, so it is kept as a map of the answer's values.
 */
export type ProfileItems = Record<string, ProfileUser[keyof ProfileUser] | number | string | null>;

/** PUT users/: one change; the gender is sent as the form holds it and `confirm` only ever as 1. */
export type ProfileChangeRequest = Widen<
  Omit<ProfileChangeBody, keyof SettingsBody | 'confirm'>,
  { gender: string }
> & {
  confirm?: Extract<ProfileChangeBody['confirm'], 1>;
};

const feedPage = readFamily('users/vote/page=', readFeed);
const ownPage = readFamily('users/photo/?thumbnail&page=', readOwnList);
const ownOne = readFamily('users/photo/id=', readOwnPhoto);

/** The authentication service's routes (below `auth_url`). */
export const auth = {
  isok: path('isok/'),
  country: readPath('country/', readCountries),
  rules: path<string>('rules/'),
  /** PUT, an ActivateRequest: a phone confirmed with its SMS code. */
  activate: path<ActivateAnswer, ActivateRequest>('activate/'),
  /** GET trades the refresh token for an access token; DELETE revokes it. */
  token: (refreshToken: string | null) => path<TokenAnswer>(`token/${encodeURIComponent(refreshToken ?? '')}`),
};

/** The data service's routes (below `base_url`). */
export const api = {
  /** POST, an AddUserRequest: the device account from the questionnaire. */
  addUser: path<AddUserAnswer, AddUserRequest>('auth/adduser/'),
  /** POST, a CreateRequest: a one-time code or a new password by e-mail. */
  create: path<CreateAnswer, CreateRequest>('auth/create/'),
  /** POST, a LoginRequest. */
  login: path<LoginAnswer, LoginRequest>('auth/login/'),
  menu: readPath('users/menu/', readMenu),
  activityFlags: path<ActivityFlagsAnswer>('users/activity/'),
  activity: path<ActivityRecord>('users/user/activity'),
  /** GET the profile; PUT a ProfileChangeRequest or a setting switch. */
  profile: path<ProfileAnswer, ProfileChangeRequest>('users/'),
  settings: path<SettingsAnswer, ShowOnlyNewRequest | VoteNotifyRequest>('users/'),
  /** DELETE the account: with the code or name that confirms it, or without, to have a code mailed. */
  accountDeletion: (confirmation?: string) =>
    path(confirmation === undefined ? 'users/' : `users/?id=${encodeURIComponent(confirmation)}`),
  /** POST, a FeedbackRequest. */
  feedback: path<FeedbackAnswer, FeedbackRequest>('users/feedback/'),
  photoCount: path<PhotoCountAnswer>('users/photo/count'),
  /** POST a DetectRequest (answered with the faces) or a SaveRequest; PUT an OwnPhotoChange. */
  photos: path<DetectAnswer, DetectRequest | SaveRequest | OwnPhotoChange>('users/photo/'),
  ownPhotoPage: (offset: number, perPage: number) => ownPage(`${offset},${perPage}`),
  ownPhoto: (id: PhotoId) => ownOne(id),
  ownThumb: (id: PhotoId) => ownOne(`${id}&thumbnail`),
  /** DELETE an own photo. */
  photo: (id: PhotoId) => path(`users/photo/${id}`),
  /** GET the summary, DELETE the photos taken out of the deck. */
  disabledPhotos: path<DisabledSummary>('users/photo/disabled'),
  /** DELETE a detection that will not be saved. */
  detection: (portraitId: PhotoId) => path(`users/photo/detection/${portraitId}`),
  votePage: (offset: number, limit: number) => feedPage(`${offset},${limit}`),
  /** POST a VoteRequest (answered as a guess) or a SkipRequest. */
  vote: readPath<GuessAnswer, VoteRequest | SkipRequest>('users/vote/', readGuess),
  reasons: (photoId: PhotoId) => path<ReasonsAnswer>(`users/vote/id=${photoId}`),
  statistics: readFamily('users/statistics/', readStatistics),
  sympathy: readFamily('users/sympathy/id=', readSympathy),
  thread: readFamily('users/comments/id=', readThread),
  /** POST a PostCommentRequest. */
  comments: readPath<ThreadAnswer, PostCommentRequest>('users/comments/', readThread),
  /** DELETE a comment (or a question, by its own id). */
  comment: (id: PhotoId) => path(`users/comments/${id}`),
};

/** Answers and bodies the client reads as the services send them: the contract's own types. */
export type {
  ActivateAnswer,
  ActivityFlagsAnswer,
  AddUserAnswer,
  AuthBy,
  CreateAnswer,
  CreateRequest,
  DisabledSummary,
  FeedAnswer,
  FeedbackAnswer,
  FeedbackRequest,
  GuessAnswer,
  LoginAnswer,
  LoginRequest,
  MenuAnswer,
  MenuItem,
  OwnPhotoAnswer,
  OwnPhotoListAnswer,
  PhotoCountAnswer,
  ProfileAnswer,
  ProfileItem,
  ReasonsAnswer,
  RefusalAnswer,
  SettingsAnswer,
  StatisticsAnswer,
  SympathyAnswer,
  ThreadAnswer,
  TokenAnswer,
  UserStat,
};

/**
 * Records the shell fills from answers whose fields it takes one by one: empty until the first answer is in, and a
 * field an answer leaves out keeps the value shown (so these stay partial, derived from the contract's types).
 */
export type ActivityRecord = Partial<ActivityWire>;
/** The credentials part of the profile answer, as the profile screen has them so far. */
export type ProfileCredentials = Partial<CredentialsWire>;

/** One country of the chooser; `code` (the ISO region code, empty when the list gives none) tells apart countries. */
export type Country = CountryRecord;
