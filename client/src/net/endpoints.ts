/**
 * The wire between the client and its two services: every route the client calls, by name, with the shape of
 * its answer and of its request body. A path is relative to its service's base: `auth_url` for the
 * authentication service, `base_url` for the data service. The entries carry their answer type, so a call
 * through PostService or LoginService is typed by the path it is given.
 */

import type {
  ActivateAnswer,
  ActivityFlagsAnswer,
  ActivityRecord as ActivityWire,
  AddUserUserAnswer as AddUserAnswer,
  AuthType as AuthBy,
  CountryRecord,
  CreateAnswer,
  CreateBody as CreateRequest,
  ProfileCredentials as CredentialsWire,
  DetectAnswer as DetectWire,
  DisabledSummary,
  FeedbackAnswer,
  FeedbackBody as FeedbackRequest,
  FeedAnswer as FeedWire,
  GuessAnswer,
  LoginAnswer,
  LoginBody as LoginRequest,
  MenuAnswer as MenuWire,
  OwnPhotoAnswer,
  OwnPhotoListAnswer,
  PhotoCountAnswer,
  ProfileAnswer,
  ProfileItem,
  ReasonsAnswer as ReasonsWire,
  ErrorAnswer as RefusalAnswer,
  ProfileAnswer as SettingsAnswer,
  StatisticsAnswer as StatisticsWire,
  SympathyAnswer,
  ThreadAnswer,
  TokenAnswer,
  UserStat as UserStatWire,
} from '@agecheck/contract';

declare const answerOf: unique symbol;
/** A route's path, typed with the answer it gives (`A`). */
export type Path<A = unknown> = string & { readonly [answerOf]?: A };
const path = <A = unknown>(text: string) => text as Path<A>;

// The menu, the activity flags, the countries and the token exchange.

// The vote feed, guesses, reports and statistics.

/** Photo ids arrive as numbers or text; every map is keyed by their text. */
export type PhotoId = string | number;

/** One photo of the vote feed, kept exactly as the service sends it. */
export interface FeedEntry {
  photoid: PhotoId;
  filename: string;
  disablecomm?: boolean | number | string;
  countcomm?: number;
  [field: string]: unknown;
}

/** POST users/vote/ for a skip. */
export interface SkipRequest {
  id: PhotoId;
  set: 'skip';
  age: 1;
}

/** POST users/vote/ for a guess, a guess with sympathy or a report. */
export interface VoteRequest {
  id: PhotoId;
  age: number | string;
  ban?: number | string;
  set: 'age' | 'like' | 'ban';
  value?: number | string;
}

/** The photo record of the statistics answer. */
export interface StatPhoto {
  photoid?: PhotoId;
  filename?: string;
  age?: number;
  cnn_age?: number | null;
  votes?: number | string;
  skiped?: number | string;
  na?: number;
}

// Detection and the save of a portrait.

/** A rectangle in pixels of the uploaded (scaled) picture. */
export interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FaceAttributes {
  /** Estimated age, or the empty text when the service gives none. */
  age: number | '';
  /** "female" or another text; empty when the service gives none. */
  gender: string;
  /** 0 or more: may be saved; -1 and -2: the two content restrictions. Absent on some answers. */
  safe?: number;
}

export interface DetectFace {
  faceRectangle: PixelBox;
  facePortrait: PixelBox;
  faceAttributes: FaceAttributes;
}

export interface DetectRequest {
  dataurl: string;
  mode: 'detect';
  age: 1;
}

export interface SaveRequest {
  mode: 'save';
  currentage: number;
  portraitid: string;
  /** The number 0 for a lone face taken at once, else the decimal text of the route's face index. */
  face_index: number | string;
}

// The own photos.

/** One own photo, kept as the service sends it; counters may arrive as numeric text. */
export interface OwnPhotoEntry {
  photoid: PhotoId;
  /** The picture shown on the card (the thumbnail when asked with `thumbnail`). */
  filename: string;
  /** Survey status, 0 to 5. */
  astatusid: number | string;
  /** 1 when the photo is the profile photo. */
  home?: number | string | boolean;
  /** Set while comments are switched off. */
  disablecomm?: number | string | boolean;
  /** Set while the sympathy list is visible. */
  showlike?: number | string | boolean;
  votes?: number | string;
  skiped?: number | string;
  countcomm?: number | string;
  sympathy?: number | string;
  postdate?: string;
  age?: number | string;
  cnn_age?: number | string | null;
  /** The statistics row is offered only while this is non-zero. */
  mcnt?: number | string;
  [field: string]: unknown;
}

/** PUT users/photo/: the photo id and exactly one change. */
export type OwnPhotoChange =
  | { id: PhotoId; active: 0 | 1 }
  | { id: PhotoId; disablecomm: 0 | 1 }
  | { id: PhotoId; showlike: 1 }
  | { id: PhotoId; home: 1 };

// Sign-in and registration.

/** POST auth/adduser/: registers the device (identified by its Device-Id header). */
export interface AddUserRequest {
  gender?: string;
  /** DD-MM-YYYY. */
  birthday?: string;
}

/**
 * A refusal of the sign-in resources: 403 a blocked account, 404 an unknown login or a wrong secret, 409 no address
 * to mail to, 423 a login locked by wrong passwords, 429 too many requests with the seconds until a retry may pass.
 */
/** PUT activate/ on the authentication service. */
export interface ActivateRequest {
  id: string;
  phone?: string | null;
  request?: string;
}

// Comments and sympathy.

/** Who wrote a comment, as the viewer sees it; each has its own bubble style. */
export type CommentAuthor = 'sent' | 'receive' | 'author';

export interface CommentRecord {
  commentid: string | number;
  message: string;
  time: string;
  user: CommentAuthor;
  /** The id to delete the comment with; empty, 0 or absent when the viewer may not. */
  del?: string | number | null;
  /** Set when the comment may not be deleted even though `del` is. */
  qlock?: boolean | number;
  /** When it was written, in Unix seconds; shown in the viewer's own time zone when present. */
  unixtime?: number;
}

export interface Question {
  id: string | number | null;
  message?: string | null;
}

/** POST users/comments/ */
export interface PostCommentRequest {
  id: PhotoId;
  message: string | null;
  question: boolean | 0;
}

/** One photo of a sympathy list. */
export interface SympathyRecord {
  filename: string;
  cnn_age?: number | null;
  postdate?: string;
  age?: number;
  votes?: number | string;
  skiped?: number | string;
}

export interface SympathyList {
  posts?: SympathyRecord[];
  path?: string;
}

// The profile, its switches and the feedback.

/** PUT users/ bodies of the two switches. */
export interface ShowOnlyNewRequest {
  showonlynew: boolean | number;
}

export interface VoteNotifyRequest {
  votenotifi: boolean | number;
}

/** The `user` part of the profile answer: items by key, in list order, and the three setting flags. */
export type ProfileItems = Record<string, ProfileItem | number | string | null | undefined>;

/** PUT users/: one change. */
export interface ProfileChangeRequest {
  nickname?: string;
  birthday?: string;
  gender?: string;
  email?: string;
  phone?: string;
  confirm?: 1;
  password?: string;
  newpassword?: string;
}

/** The authentication service's routes (below `auth_url`). */
export const auth = {
  isok: path('isok/'),
  country: path<Country[]>('country/'),
  rules: path<string>('rules/'),
  /** PUT, an ActivateRequest: a phone confirmed with its SMS code. */
  activate: path<ActivateAnswer>('activate/'),
  /** GET trades the refresh token for an access token; DELETE revokes it. */
  token: (refreshToken: string | null) => path<TokenAnswer>(`token/${encodeURIComponent(refreshToken ?? '')}`),
};

/** The data service's routes (below `base_url`). */
export const api = {
  /** POST, an AddUserRequest: the device account from the questionnaire. */
  addUser: path<AddUserAnswer>('auth/adduser/'),
  /** POST, a CreateRequest: a one-time code or a new password by e-mail. */
  create: path<CreateAnswer>('auth/create/'),
  /** POST, a LoginRequest. */
  login: path<LoginAnswer>('auth/login/'),
  menu: path<MenuAnswer>('users/menu/'),
  activityFlags: path<ActivityFlagsAnswer>('users/activity/'),
  activity: path<ActivityRecord>('users/user/activity'),
  /** GET the profile; PUT a ProfileChangeRequest or a setting switch. */
  profile: path<ProfileAnswer>('users/'),
  settings: path<SettingsAnswer>('users/'),
  /** DELETE the account: with the code or name that confirms it, or without, to have a code mailed. */
  accountDeletion: (confirmation?: string) =>
    path(confirmation === undefined ? 'users/' : `users/?id=${encodeURIComponent(confirmation)}`),
  /** POST, a FeedbackRequest. */
  feedback: path<FeedbackAnswer>('users/feedback/'),
  photoCount: path<PhotoCountAnswer>('users/photo/count'),
  /** POST a DetectRequest (answered with the faces) or a SaveRequest; PUT an OwnPhotoChange. */
  photos: path<DetectAnswer>('users/photo/'),
  ownPhotoPage: (offset: number, perPage: number) =>
    path<OwnPhotoListAnswer>(`users/photo/?thumbnail&page=${offset},${perPage}`),
  ownPhoto: (id: PhotoId) => path<OwnPhotoAnswer>(`users/photo/id=${id}`),
  ownThumb: (id: PhotoId) => path<OwnPhotoAnswer>(`users/photo/id=${id}&thumbnail`),
  /** DELETE an own photo. */
  photo: (id: PhotoId) => path(`users/photo/${id}`),
  /** GET the summary, DELETE the photos taken out of the deck. */
  disabledPhotos: path<DisabledSummary>('users/photo/disabled'),
  /** DELETE a detection that will not be saved. */
  detection: (portraitId: PhotoId) => path(`users/photo/detection/${portraitId}`),
  votePage: (offset: number, limit: number) => path<FeedAnswer>(`users/vote/page=${offset},${limit}`),
  /** POST a VoteRequest (answered as a guess) or a SkipRequest. */
  vote: path<GuessAnswer>('users/vote/'),
  reasons: (photoId: PhotoId) => path<ReasonsAnswer>(`users/vote/id=${photoId}`),
  statistics: (photoId: PhotoId) => path<StatisticsAnswer>(`users/statistics/${photoId}`),
  sympathy: (photoId: PhotoId) => path<SympathyAnswer>(`users/sympathy/id=${photoId}`),
  thread: (photoId: PhotoId) => path<ThreadAnswer>(`users/comments/id=${photoId}`),
  /** POST a PostCommentRequest. */
  comments: path<ThreadAnswer>('users/comments/'),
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
  FeedbackAnswer,
  FeedbackRequest,
  GuessAnswer,
  LoginAnswer,
  LoginRequest,
  OwnPhotoAnswer,
  OwnPhotoListAnswer,
  PhotoCountAnswer,
  ProfileAnswer,
  ProfileItem,
  RefusalAnswer,
  SettingsAnswer,
  SympathyAnswer,
  ThreadAnswer,
  TokenAnswer,
};

/**
 * Answers the client reads field by field, or where a field may come as number or text: derived from the contract's
 * types, so a renamed or dropped field fails the type check.
 */
export type MenuItem = Pick<MenuWire['menu'][number], 'path'> & Partial<MenuWire['menu'][number]>;
export type MenuAnswer = Partial<Omit<MenuWire, 'menu'>> & { menu?: MenuItem[] };
export type ActivityRecord = Partial<ActivityWire>;
/** One country of the chooser; `code` (the ISO region code) tells apart countries that share a dialling code. */
export type Country = Pick<CountryRecord, 'name' | 'value'> & Partial<CountryRecord>;
/** GET users/vote/page=<offset>,<limit>: the count as the services send it, the posts as the deck takes them. */
export type FeedAnswer = Pick<FeedWire, 'total'> & { response?: { posts?: FeedEntry[] } };
/** Per-photo counters returned with an accepted guess, each read where it is. */
export type UserStat = Partial<UserStatWire>;
/** GET users/vote/id=<id>: the report form; the photo's id and the earlier reason are read as number or text. */
export type ReasonsAnswer = Partial<Pick<ReasonsWire, 'reasons'>> & {
  photo?: Omit<ReasonsWire['photo'], 'photoid'> & { photoid: PhotoId };
  ban?: ReasonsWire['ban'] | number;
};
/** GET users/statistics/<id>, each part read where it is; chart labels may be ages as numbers. */
export type StatisticsAnswer = Partial<Omit<StatisticsWire, 'photo' | 'labels' | 'labels_all'>> & {
  photo?: StatPhoto;
  labels?: (string | number)[];
  labels_all?: (string | number)[];
};
/** Answer of POST users/photo/ in the "detect" mode, with each face as the overlay takes it. */
export type DetectAnswer = Omit<DetectWire, 'faces' | 'profile_age'> & {
  faces: DetectFace[];
  profile_age?: DetectWire['profile_age'];
};
/** The credentials part of the profile answer, each field read where it is. */
export type ProfileCredentials = Partial<CredentialsWire>;
