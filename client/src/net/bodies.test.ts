import { describe, expect, it } from 'vitest';
import { api, type SkipRequest, type VoteRequest } from './endpoints';
import { LoginService } from './LoginService';
import { PostService } from './PostService';

// Never called: the type check is the test (`npm run typecheck` fails when a marked call compiles).
function wrongBodies(guess: VoteRequest, skip: SkipRequest) {
  // @ts-expect-error a guess is not a comment
  void PostService.create(api.comments, guess);
  // @ts-expect-error a skip is not a change of the profile
  void PostService.update(api.profile, skip);
  // @ts-expect-error the menu is only read: its path takes no body
  void PostService.create(api.menu, {});
  // @ts-expect-error a switch of the settings names its field
  void PostService.update(api.settings, { showonlynew: 1, other: 1 });
  // @ts-expect-error the phone's confirmation is not a sign-in
  void LoginService.activate({ login: 'a', password: 'b' });
  // the right ones compile
  void PostService.create(api.vote, guess);
  void PostService.create(api.vote, skip);
}

describe('the bodies of the routes', () => {
  it('are typed by the path table, so each route takes its own body only (held by the type check)', () => {
    expect(wrongBodies).toBeTypeOf('function');
  });
});
