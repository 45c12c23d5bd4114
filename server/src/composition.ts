import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { CounterStore } from './limits/counters.js';
import type { Guards } from './limits/guards.js';
import type { MediaStore } from './media/index.js';
import type { Mailer } from './notify/mailer.js';
import type { Vision } from './vision/index.js';

/** What a service's operations are made with: the database, and the settings they read. */
export interface ServiceDeps<Settings> {
  db: Kysely<Database>;
  settings: Settings;
}

/** What the services need from outside: the database, the mail transport and the picture addresses. */
export interface AppDeps {
  db: Kysely<Database>;
  mailer: Mailer;
  /** Address of a stored picture by its media key (the avatar of the menu); without it no avatar is sent. */
  pictureUrl?: (mediaKey: string) => string;
  /** The detection pool; without one the app starts its own on the first detection. */
  vision?: Vision;
  /** The picture store; files under `<dataDir>/media` by default. */
  media?: MediaStore;
  /** Where the log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** The counters of the budgets against guessing and flooding; Redis with REDIS_URL, else this process's memory. */
  counters?: CounterStore;
}

/** Options every resource-family plugin receives. */
export interface ServiceOptions extends AppDeps {
  config: Config;
  /** The budgets of sign-in, codes, registrations, messages and posts. */
  guards: Guards;
}
