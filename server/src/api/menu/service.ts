import type { MenuAnswer, MenuItem } from '@agecheck/contract';
import { type Kysely, sql } from 'kysely';
import { hasTable } from '../../db/introspect.js';
import type { Database } from '../../db/schema.js';
import { type AccountFacts, collectFacts, keptPhotos, PHOTO_STATUS, photosWith } from '../activity/facts.js';
import { experience } from '../activity/rules.js';
import { daysTillBirthday } from '../auth/birthday.js';

/** Turns a stored picture's key into the address the client loads it from. */
export type PictureUrl = (mediaKey: string) => string;

/** Events are capped so a badge stays short. */
const MAX_EVENTS = 99;

export function menuItems(facts: AccountFacts): MenuItem[] {
  const items: MenuItem[] = [
    { path: 'camera', iconname: 'camera', events: 0, menuName: 'menuCamera' },
    { path: 'votes', iconname: 'users', events: Math.min(MAX_EVENTS, facts.waitingPhotos), menuName: 'menuVotes' },
  ];
  if (keptPhotos(facts) > 0) {
    items.push({
      path: 'myphotos',
      iconname: 'picture-o',
      events: Math.min(MAX_EVENTS, facts.recentVotesForMe),
      menuName: 'menuMyphotos',
    });
  }
  items.push({ path: 'profile', iconname: 'cog', events: 0, menuName: 'menuProfile' });
  return items;
}

/** The chosen avatar photo, else the newest own photo that is neither deleted nor blocked. */
async function avatarKey(db: Kysely<Database>, facts: AccountFacts): Promise<string | undefined> {
  if (!(await hasTable(db, 'photos'))) return undefined;
  const hidden = [PHOTO_STATUS.deleted, PHOTO_STATUS.pausedBySystem];
  if (facts.avatarPhotoId !== null) {
    const chosen = await sql<{ media_key: string }>`
      select media_key from photos
       where id = ${facts.avatarPhotoId} and account_id = ${facts.accountId}
         and status not in (${sql.join(hidden)})`.execute(db);
    if (chosen.rows[0]) return chosen.rows[0].media_key;
  }
  const newest = await sql<{ media_key: string }>`
    select media_key from photos
     where account_id = ${facts.accountId} and status not in (${sql.join(hidden)})
     order by created_at desc, id desc limit 1`.execute(db);
  return newest.rows[0]?.media_key;
}

export function menuAnswer(facts: AccountFacts, avatar: string, today = new Date()): MenuAnswer {
  const menu = menuItems(facts);
  return {
    menu,
    icons: Object.fromEntries(menu.map((item) => [item.path, item.iconname])),
    menunames: Object.fromEntries(menu.map((item) => [item.path, item.menuName])),
    echeck: facts.emailConfirmed ? 1 : 0,
    totalevents: menu.reduce((sum, item) => sum + item.events, 0),
    totalphotos: photosWith(facts, PHOTO_STATUS.active),
    userAvatar: avatar,
    nickname: facts.nickname ?? '',
    experience: experience(facts.guesses, facts.closeGuesses),
    tillbirthday: daysTillBirthday(facts.birthday, today),
  };
}

export async function readMenu(
  db: Kysely<Database>,
  accountId: number,
  pictureUrl?: PictureUrl,
): Promise<MenuAnswer | undefined> {
  const facts = await collectFacts(db, accountId);
  if (!facts) return undefined;
  const key = pictureUrl ? await avatarKey(db, facts) : undefined;
  return menuAnswer(facts, key && pictureUrl ? pictureUrl(key) : '');
}
