import { reactive } from 'vue';
import type { SettingRecord } from '../account/settings';
import { api } from '../net/endpoints';
import { refusalOf } from '../net/refusal';
import type { Api, PhotoId, VoteState } from '../vote/types';
import { frameStyle, surveyOn } from './cardRules';
import { PostLoader, type PostLoaderObject } from './PostLoader';
import type { BigPhoto, MyPhotosAction, OwnPhotoAnswer, OwnPhotoChange, OwnPhotoEntry } from './types';

/** What the own-photo screen needs from the rest of the client. */
export interface MyPhotosDeps {
  api: Pick<Api, 'read' | 'update' | 'delete'>;
  root: { loading: boolean };
  /** The parts of `user` the screen reads and writes. */
  user: {
    vote: Pick<VoteState, 'count' | 'skiped' | 'myrate'>;
    avatar: string | null;
    showSelfAvatar: SettingRecord;
    menuNames: Record<string, unknown>;
  };
  chat: { init(photoId: PhotoId): void; getComments(photoId: PhotoId): Promise<void> };
  like: { init(): void; get(photoId: PhotoId): Promise<void> };
  getVotesStats(photoId: PhotoId): unknown;
  /** Turns an overlay switch (`comments`, `sympathy`, `votestat`) on. */
  showOverlay(name: 'comments' | 'sympathy' | 'votestat'): void;
  openSidebar(): void;
  reloadMenu(): unknown;
  setDefaultImage(): void;
  actionid(id: MyPhotosAction): void;
  go(path: string): void;
}

/** The screen's maps, keyed by photo id as text. */
export interface MyPhotosState {
  posts: OwnPhotoEntry[];
  avatarAct: Record<string, number | string>;
  avatarStatus: Record<string, string | undefined>;
  avatarHome: Record<string, unknown>;
  avatarHomeEnabled: string | null;
  commAct: Record<string, unknown>;
  sympathyAct: Record<string, unknown>;
  deleteButton: Record<string, boolean>;
  /** The card asks whether to delete its photo (after a tap on its bin), before anything is sent. */
  deleteAsk: Record<string, boolean>;
  cardId: Record<string, boolean>;
  showBigPhoto: Record<string, BigPhoto>;
  /** Per photo, the dictionary key of why its survey could not be started again; absent otherwise. */
  restartRefused: Record<string, string>;
  edit: boolean;
}

const emptyState = (): MyPhotosState => ({
  posts: [],
  avatarAct: {},
  avatarStatus: {},
  avatarHome: {},
  avatarHomeEnabled: null,
  commAct: {},
  sympathyAct: {},
  deleteButton: {},
  deleteAsk: {},
  cardId: {},
  showBigPhoto: {},
  restartRefused: {},
  edit: false,
});

/**
 * Why the service refused to start a stopped survey again, as the card says it: a full survey, or points (told
 * apart by the refusal's code).
 */
export function restartRefusal(failure: unknown): string {
  switch (refusalOf(failure).answer?.code) {
    case 'surveyFull':
      return 'myPhotoRestartFull';
    case 'surveyNeedsPoints':
      return 'myPhotoRestartNeedPoints';
    default:
      return 'myPhotoRestartFailed';
  }
}

const keyOf = (id: PhotoId) => String(id);
const ignore = () => undefined;

/** The own-photo screen controller: one per visit to `/myphotos`. */
export function createMyPhotos(deps: MyPhotosDeps) {
  const state = reactive(emptyState()) as MyPhotosState;
  let loader: PostLoaderObject = PostLoader.create(deps);
  let startPage: unknown = 1;

  function avatarAction(entry: OwnPhotoEntry): void {
    const k = keyOf(entry.photoid);
    state.avatarAct[k] = entry.astatusid;
    state.avatarHome[k] = entry.home;
    if (entry.home === 1) state.avatarHomeEnabled = k;
    state.avatarStatus[k] = frameStyle(entry.astatusid, state.avatarStatus[k]);
  }
  function commAction(entry: OwnPhotoEntry): void {
    state.commAct[keyOf(entry.photoid)] = entry.disablecomm;
  }
  function sympathyAction(entry: OwnPhotoEntry): void {
    state.sympathyAct[keyOf(entry.photoid)] = entry.showlike;
  }

  /** A new card: its state from the entry, its counters into `vote`, no bin, the small picture. */
  function addCard(entry: OwnPhotoEntry): void {
    const k = keyOf(entry.photoid);
    if (state.cardId[k] !== undefined) return;
    avatarAction(entry);
    commAction(entry);
    sympathyAction(entry);
    state.cardId[k] = true;
    deps.user.vote.count[k] = entry.votes;
    deps.user.vote.skiped[k] = entry.skiped;
    state.deleteButton[k] = false;
    state.showBigPhoto[k] = { show: false, photo: null };
  }
  const addCards = (entries: OwnPhotoEntry[] | undefined) => entries?.forEach(addCard);

  /** Opens the list: fresh maps and loader, from the given page (1 when absent). */
  function start(page: unknown = startPage): Promise<void> {
    startPage = page;
    deps.user.vote.myrate = {};
    deps.actionid('myPhotoOrder');
    Object.assign(state, emptyState());
    deps.setDefaultImage();
    loader = PostLoader.create(deps);
    return loader.init({ page }).then(
      (entries) => {
        state.posts = loader.posts;
        addCards(entries);
      },
      () => {
        state.posts = loader.posts;
      },
    );
  }

  /** The next page, at the bottom of the list; a page that is loaded, loading or beyond the last sends nothing. */
  function nextPage(): Promise<void> {
    return loader.next().then(addCards, ignore);
  }

  /** Shows or hides a card's bin; a hidden bin takes its open question with it. */
  function showBin(id: PhotoId, on: boolean): void {
    state.deleteButton[keyOf(id)] = on;
    if (!on) state.deleteAsk[keyOf(id)] = false;
  }

  function doEdit(list: OwnPhotoEntry[]): void {
    state.edit = !state.edit;
    for (const entry of list) showBin(entry.photoid, state.edit);
  }

  const swipedLeft = (id: PhotoId) => showBin(id, true);
  const swipedRight = (id: PhotoId) => showBin(id, false);

  /** A tap on the bin asks first: a photo and its guesses and comments cannot be brought back. */
  const askDelete = (id: PhotoId) => {
    state.deleteAsk[keyOf(id)] = true;
  };
  const cancelDelete = (id: PhotoId) => {
    state.deleteAsk[keyOf(id)] = false;
  };

  const firstEntry = (answer: OwnPhotoAnswer): OwnPhotoEntry | undefined => answer.response.posts[0];

  /** Shows what the service now reports for the photo; a failure keeps the card as it was. */
  function refreshStatus(id: PhotoId): Promise<void> {
    return deps.api.read(api.ownThumb(id)).then(({ data }) => {
      const entry = firstEntry(data);
      if (!entry) return;
      avatarAction(entry);
      commAction(entry);
      sympathyAction(entry);
    }, ignore);
  }

  function change(body: OwnPhotoChange): Promise<void> {
    return deps.api.update(api.photos, body).then(() => refreshStatus(body.id), ignore);
  }

  const disAvatar = (id: PhotoId, _entry?: OwnPhotoEntry) => change({ id, active: 0 });
  function enAvatar(id: PhotoId, _entry?: OwnPhotoEntry): Promise<void> {
    const key = keyOf(id);
    delete state.restartRefused[key];
    return deps.api.update(api.photos, { id, active: 1 }).then(
      () => refreshStatus(id),
      (failure: unknown) => {
        state.restartRefused[key] = restartRefusal(failure);
      },
    );
  }
  const disComments = (id: PhotoId, _entry?: OwnPhotoEntry) => change({ id, disablecomm: 1 });
  const enComments = (id: PhotoId, _entry?: OwnPhotoEntry) => change({ id, disablecomm: 0 });
  const showSympathy = (id: PhotoId, _entry?: OwnPhotoEntry) => change({ id, showlike: 1 });

  /** The survey switch: a tap stops a running survey and starts a stopped one, as the card shows it now. */
  const toggleSurvey = (id: PhotoId) => (surveyOn(state.avatarAct[keyOf(id)]) ? disAvatar(id) : enAvatar(id));

  function setHomeAvatar(id: PhotoId, filename: string): Promise<void> {
    const k = keyOf(id);
    deps.openSidebar();
    return deps.api.update(api.photos, { id, home: 1 } satisfies OwnPhotoChange).then(() => {
      const previous = state.avatarHomeEnabled;
      if (previous !== null && previous !== k) state.avatarHome[previous] = 0;
      state.avatarHome[k] = 1;
      state.avatarHomeEnabled = k;
      deps.user.avatar = filename;
      deps.user.showSelfAvatar.is = 1;
      void refreshStatus(id);
      deps.reloadMenu();
    }, ignore);
  }

  function getBigPhoto(id: PhotoId): Promise<void> {
    deps.root.loading = true;
    return deps.api.read(api.ownPhoto(id)).then(
      ({ data }) => {
        const entry = firstEntry(data);
        if (entry) state.showBigPhoto[keyOf(id)] = { show: true, photo: entry.filename };
        deps.root.loading = false;
      },
      () => {
        deps.root.loading = false;
      },
    );
  }

  function hideBigPhoto(id: PhotoId): void {
    const big = state.showBigPhoto[keyOf(id)];
    if (big) big.show = false;
  }

  function deletePhoto(id: PhotoId): Promise<void> {
    const k = keyOf(id);
    return deps.api.delete(api.photo(id)).then(
      () => {
        state.cardId[k] = false;
        const index = loader.posts.findIndex((entry) => keyOf(entry.photoid) === k);
        if (index >= 0) loader.posts.splice(index, 1);
        if (loader.posts.length > 0) return;
        if (Object.hasOwn(deps.user.menuNames ?? {}, 'myphotos')) deps.reloadMenu();
        return start();
      },
      () => showBin(id, false),
    );
  }

  function openComments(id: PhotoId): void {
    deps.chat.init(id);
    void deps.chat.getComments(id);
    deps.showOverlay('comments');
  }

  function openSympathy(id: PhotoId): void {
    deps.like.init();
    void deps.like.get(id);
    deps.showOverlay('sympathy');
  }

  function openStatistics(id: PhotoId): void {
    deps.getVotesStats(id);
    deps.showOverlay('votestat');
  }

  return {
    state,
    get loader() {
      return loader;
    },
    start,
    nextPage,
    doEdit,
    swipedLeft,
    swipedRight,
    avatarAction,
    commAction,
    sympathyAction,
    refreshStatus,
    disAvatar,
    enAvatar,
    disComments,
    enComments,
    showSympathy,
    toggleSurvey,
    setHomeAvatar,
    getBigPhoto,
    hideBigPhoto,
    askDelete,
    cancelDelete,
    deletePhoto,
    openComments,
    openSympathy,
    openStatistics,
  };
}

export type MyPhotos = ReturnType<typeof createMyPhotos>;
