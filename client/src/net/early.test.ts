import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { firstTemplate } from '../app/screenTable';
import { type Started, startUp } from '../app/startup';
import { persistent } from '../platform/stores';
import { type FakeCall, type FakeReply, fakeFetch, later, settle } from '../test/network';
import { clearStores } from '../test/reset';
import { loadableRoutes } from '../test/routes';
import { takeEarlyFeed } from '../vote/firstPage';
import { dropEarly, screenFilesOf, startEarly, takeEarlyExchange, takeEarlyPage } from './early';
import { api } from './endpoints';
import { PostService } from './PostService';

const PAGE = '/api/users/vote/page=0,3';
const feedAnswer = { total: 1, response: { posts: [{ photoid: 7, filename: '/media/7.jpg' }] } };

let started: Started | null = null;

/** The services' requests, without the host configuration that the first start reads once. */
const served = (net: { calls: FakeCall[] }) => net.calls.filter((c) => c.path !== '/config.json');

/** The app starting on an address after the page's first script has run. */
function startApp(address: string): Started {
  const history = createMemoryHistory();
  history.replace(address);
  started = startUp(history, loadableRoutes);
  return started;
}

beforeEach(() => {
  clearStores();
  // nothing left over from an earlier case
  dropEarly();
});

afterEach(() => {
  started?.stop();
  started = null;
});

describe('the first requests sent by the page before the app runs', () => {
  it('on the votes screen: exchange then first page with its token, each sent once; the app and the deck take both', async () => {
    const net = fakeFetch((call) =>
      call.path === '/auth/token/r1'
        ? { status: 200, json: { access_token: 'a1', expires_in: 3600 } }
        : { status: 200, json: feedAnswer },
    );
    persistent.set('refreshToken', 'r1');
    persistent.set('uuid', 'ABC-1');
    persistent.set('language', 'en-US');
    startEarly(localStorage, '#/votes?x=1');
    await settle();
    expect(served(net).map((c) => c.path)).toEqual(['/auth/token/r1', PAGE]);
    const [exchange, page] = served(net);
    expect(exchange.headers).toMatchObject({ Interface: 'en-US', 'Mobile-App': 'android=3.8.2', 'Device-Id': 'abc-1' });
    expect(exchange.headers.Authorization).toBeUndefined();
    expect(page.headers.Authorization).toBe('a1');
    expect(page.headers['Feed-Pass']).toMatch(/^[0-9a-f]{32}$/);
    expect(page.headers['Query-Sign']).not.toBe(exchange.headers['Query-Sign']);

    startApp('/votes');
    await settle();
    // no second exchange, no second page: the app took the answers
    expect(served(net)).toHaveLength(2);
    const deck = takeEarlyFeed();
    expect(deck?.loader.posts.map((p) => p.photoid)).toEqual([7]);
    // the deck's later pages belong to the same pass as the first
    await deck?.loader.next(7);
    const pages = served(net).filter((c) => c.path.startsWith('/api/users/vote/page='));
    expect(pages).toHaveLength(2);
    expect(pages[1].headers['Feed-Pass']).toBe(page.headers['Feed-Pass']);
    expect(pages[1].headers.Authorization).toBe('a1');
  });

  it('a refused exchange sends no page; the app forgets the refresh token and opens the sign-in screen', async () => {
    const net = fakeFetch(() => ({ status: 404, json: { error: 'unknown refresh token' } }));
    persistent.set('refreshToken', 'r1');
    startEarly(localStorage, '#/votes');
    await settle();
    const app = startApp('/votes');
    await settle();
    expect(served(net).map((c) => c.path)).toEqual(['/auth/token/r1']);
    expect(persistent.has('refreshToken')).toBe(false);
    expect(app.router.currentRoute.value.fullPath).toBe('/login');
  });

  it('an exchange that got no answer: the page is left to the app, which asks for it itself', async () => {
    let offline = true;
    const net = fakeFetch((call) => {
      if (offline) return 'offline';
      return call.path === PAGE ? { status: 200, json: feedAnswer } : { status: 200, json: {} };
    });
    persistent.set('refreshToken', 'r1');
    startEarly(localStorage, '#/votes');
    await settle();
    offline = false;
    startApp('/votes');
    await settle();
    // the early exchange was unanswered (taken by the app as its own), the account stays signed in
    expect(persistent.get('refreshToken')).toBe('r1');
    expect(net.to(PAGE)).toHaveLength(1);
  });

  it('sends nothing without a refresh token, and only the exchange away from the votes screen', async () => {
    const net = fakeFetch(() => ({ status: 200, json: { access_token: 'a1' } }));
    startEarly(localStorage, '#/votes');
    await settle();
    expect(served(net)).toHaveLength(0);
    persistent.set('refreshToken', 'r1');
    startEarly(localStorage, '#/camera');
    await settle();
    expect(served(net).map((c) => c.path)).toEqual(['/auth/token/r1']);
    expect(takeEarlyPage('users/vote/page=0,3')).toBeNull();
  });

  it("on the capture screen: the photo count with the exchange's token, taken by the screen's read; later reads go out", async () => {
    const net = fakeFetch((call) =>
      call.path === '/auth/token/r1'
        ? { status: 200, json: { access_token: 'a1', expires_in: 3600 } }
        : { status: 200, json: { used: 1, limit: 3 } },
    );
    persistent.set('refreshToken', 'r1');
    startEarly(localStorage, '', firstTemplate);
    await settle();
    const COUNT = '/api/users/photo/count';
    expect(served(net).map((c) => c.path)).toEqual(['/auth/token/r1', COUNT]);
    expect(net.to(COUNT)[0].headers.Authorization).toBe('a1');
    startApp('/camera');
    expect((await PostService.read(api.photoCount)).data).toEqual({ used: 1, limit: 3 });
    expect(net.to(COUNT)).toHaveLength(1);
    await PostService.read(api.photoCount);
    expect(net.to(COUNT)).toHaveLength(2);
  });

  it('what the first screen did not take is dropped once it is up', async () => {
    const net = fakeFetch(() => ({ status: 200, json: { access_token: 'a1' } }));
    persistent.set('refreshToken', 'r1');
    startEarly(localStorage, '#/camera', firstTemplate);
    await settle();
    dropEarly();
    startApp('/camera');
    await PostService.read(api.photoCount);
    expect(net.to('/api/users/photo/count')).toHaveLength(2);
  });

  it('an answer is taken once, and only for the same refresh token or path', async () => {
    fakeFetch((call) =>
      call.path === PAGE ? { status: 200, json: feedAnswer } : { status: 200, json: { access_token: 'a1' } },
    );
    persistent.set('refreshToken', 'r1');
    startEarly(localStorage, '#/votes');
    expect(takeEarlyExchange('r2')).toBeNull();
    expect(takeEarlyPage('users/vote/page=1,3')).toBeNull();
    startEarly(localStorage, '#/votes');
    const exchange = takeEarlyExchange('r1');
    expect((await exchange)?.data).toEqual({ access_token: 'a1' });
    expect(takeEarlyExchange('r1')).toBeNull();
    const page = takeEarlyPage('users/vote/page=0,3');
    expect((await page?.answer)?.data).toEqual(feedAnswer);
    expect(takeEarlyPage('users/vote/page=0,3')).toBeNull();
  });
});

describe("the first screen's files, asked for by the page", () => {
  const LISTING = 'modules/restricted/votes=./deck.js,./deck.css;modules/auth/login=./login.js';
  const screens = (path: string, signedIn: boolean) =>
    signedIn && path === '/votes' ? 'modules/restricted/votes' : 'modules/auth/login';
  const asked = () =>
    [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);

  beforeEach(() => {
    document.head.innerHTML = `<meta name="screen-files" content="${LISTING}">`;
  });

  it('signed in: once the exchange is sent, beside it and the feed rather than after their answers', async () => {
    const exchange = later<FakeReply>();
    const net = fakeFetch((call) => (call.path === '/auth/token/r1' ? exchange.promise : { status: 200, json: {} }));
    persistent.set('refreshToken', 'r1');
    startEarly(localStorage, '#/votes', screens);
    await settle();
    expect(served(net).map((c) => c.path)).toEqual(['/auth/token/r1']);
    expect(asked()).toEqual(['modulepreload ./deck.js', 'preload ./deck.css']);
    exchange.release({ status: 200, json: { access_token: 'a1' } });
    await settle();
    expect(asked()).toHaveLength(2);
  });

  it("signed out: the sign-in screen's at once, with nothing sent", async () => {
    const net = fakeFetch(() => ({ status: 200, json: {} }));
    startEarly(localStorage, '#/votes', screens);
    expect(asked()).toEqual(['modulepreload ./login.js']);
    await settle();
    expect(served(net)).toHaveLength(0);
  });
});

describe('the files of a screen as the page lists them', () => {
  const listing =
    'modules/restricted/votes=./a.js,./b.css;modules/auth/login=./l.js;modules/restricted/votestat=./v.js';
  it.each([
    ['modules/restricted/votes', ['./a.js', './b.css']],
    ['modules/auth/login', ['./l.js']],
    // a name that begins another's is not that one
    ['modules/restricted/vote', []],
    ['modules/restricted/upload', []],
  ])('%s', (template, files) => {
    expect(screenFilesOf(listing, template)).toEqual(files);
  });
});
