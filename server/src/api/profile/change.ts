import type { Gender, ProfileChangeBody, SettingsBody } from '@agecheck/contract';
import { HttpError } from '../../shared/index.js';

/** One change of `users/` PUT, told apart by the fields of its body. */
export type ProfileChange =
  | { kind: 'settings'; settings: SettingsBody }
  | { kind: 'nickname'; nickname: string }
  | { kind: 'birthday'; birthday: string }
  | { kind: 'gender'; gender: Gender }
  | { kind: 'email'; email: string; confirm: boolean }
  | { kind: 'phone'; phone: string; confirm: boolean }
  | { kind: 'password'; password: string; newpassword: string };

type Kind = ProfileChange['kind'];

/** The fields that name each kind of change; `confirm` only goes with an e-mail or phone change. */
const KIND_OF_FIELD: Record<keyof ProfileChangeBody, Kind | null> = {
  showonlynew: 'settings',
  votenotifi: 'settings',
  nickname: 'nickname',
  birthday: 'birthday',
  gender: 'gender',
  email: 'email',
  phone: 'phone',
  password: 'password',
  newpassword: 'password',
  confirm: null,
};

const bad = (reason: string) => new HttpError(400, reason);

/** The one change a body asks for; a body mixing changes is refused, so nothing is half-applied. */
export function changeOf(body: ProfileChangeBody): ProfileChange {
  const kinds = new Set<Kind>();
  for (const field of Object.keys(body) as (keyof ProfileChangeBody)[]) {
    const kind = KIND_OF_FIELD[field];
    if (kind) kinds.add(kind);
  }
  // `confirm` alone asks for a new link to the address waiting for confirmation.
  if (kinds.size === 0 && body.confirm !== undefined) kinds.add('email');
  const [kind, ...others] = [...kinds];
  if (!kind) throw bad('nothing to change');
  if (others.length > 0) throw bad('one change at a time');
  if (body.confirm !== undefined && kind !== 'email' && kind !== 'phone') throw bad('confirm goes with email or phone');
  switch (kind) {
    case 'settings':
      return { kind, settings: { showonlynew: body.showonlynew, votenotifi: body.votenotifi } };
    case 'nickname':
      return { kind, nickname: body.nickname ?? '' };
    case 'birthday':
      return { kind, birthday: body.birthday ?? '' };
    case 'gender':
      return { kind, gender: body.gender ?? 'na' };
    case 'email':
      return { kind, email: body.email ?? '', confirm: body.confirm === 1 };
    case 'phone':
      return { kind, phone: body.phone ?? '', confirm: body.confirm === 1 };
    case 'password': {
      const password = (body.password ?? '').toLowerCase();
      const newpassword = (body.newpassword ?? '').toLowerCase();
      // The current password may be left out only by an account that has none yet (checked with the account).
      if (newpassword === '') throw bad('the new password is required');
      return { kind, password, newpassword };
    }
  }
}
