/** What the capture's parts are bound to in the running client: the data service, the record and its setters. */

import { actionid, alertid, errorid, root, user } from '../app/state';
import { PostService } from '../net/PostService';

export const running = { api: PostService, record: user, root, actionid, alertid, errorid };
