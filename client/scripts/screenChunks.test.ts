import { describe, expect, it } from 'vitest';
import { chunkOf } from './screenChunks';

// who imports whom, statically: the page's script (main) imports the app (boot) only with import(); the app and
// the screens share `l`; `votes` and `upload` share `card` (which needs `l`, and `icon`, also login's); the page's
// `http` is the app's too; `chart` is only the profile screen's, which is no first screen; a cycle
// (`sheet` ⇄ `stat`) within the deck
const importers: Record<string, string[]> = {
  main: [],
  http: ['main', 'boot'],
  boot: [],
  shell: ['boot'],
  l: ['shell', 'votes', 'login'],
  votes: [],
  upload: [],
  login: [],
  profile: [],
  card: ['votes', 'upload'],
  icon: ['card', 'login'],
  sheet: ['votes', 'stat'],
  stat: ['sheet'],
  chart: ['profile'],
  helper: ['shell', 'sheet'],
};
const roots = {
  isPage: (id: string) => id === 'main',
  app: 'boot',
  screens: { votes: 'votes', upload: 'upload', login: 'login' },
};

describe('the chunk of a module', () => {
  it.each([
    ['the page script and what it imports, the app too', 'http', undefined],
    ['the app root', 'boot', 'boot'],
    ['what only the app imports', 'shell', 'boot'],
    ['what the app and screens import', 'l', 'boot'],
    ['what the app and a screen import, through a screen module', 'helper', 'boot'],
    ['a first screen', 'votes', 'screen-votes'],
    ['what one first screen alone imports, through a cycle', 'stat', 'screen-votes'],
    ['what two first screens share', 'card', 'screens-shared'],
    ['what the shared code and a screen import', 'icon', 'screens-shared'],
    ['what no first screen imports', 'chart', undefined],
    ['a module the bundler does not know', 'unknown', undefined],
  ])('%s', (_case, id, chunk) => {
    expect(chunkOf(id, (at) => importers[at] ?? null, roots)).toBe(chunk);
  });
});
