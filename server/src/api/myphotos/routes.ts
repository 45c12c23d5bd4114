import {
  ownChangeSchema as changeSchema,
  ownDeleteSchema as deleteSchema,
  ownListSchema as listSchema,
  ownReadSchema as readSchema,
} from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../composition.js';
import { MAX_ID } from '../../db/migrations/ids.js';
import { type ListPage, listOwnPhotos } from '../../db/readModels/ownPhotos.js';
import type { MediaStore } from '../../media/index.js';
import { HttpError } from '../../shared/index.js';
import { changeOwnPhoto, deleteOwnPhoto, type OwnPhotoDeps, readOwnPhoto } from './service.js';

export interface OwnPhotoRoutesOptions extends ServiceOptions {
  media: MediaStore;
}

/** Largest page of the own-photo list. */
const LIST_MAX_SIZE = 50;
const FIRST_PAGE: ListPage = { offset: 0, size: 5 };

function parsePage(text: string | undefined): ListPage {
  if (text === undefined) return FIRST_PAGE;
  const [offset, size] = text.split(',').map(Number);
  if (size < 1 || size > LIST_MAX_SIZE) throw new HttpError(400, `page size must be 1 to ${LIST_MAX_SIZE}`);
  return { offset, size };
}

/** The owner's photos: the paged list, one photo, its switches and its deletion (`users/photo/`). */
export async function ownPhotoRoutes(app: FastifyInstance, opts: OwnPhotoRoutesOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const deps: OwnPhotoDeps = { db: opts.db, media: opts.media, settings: opts.config };
  api.get('/users/photo/', { schema: listSchema }, async (request) => {
    const { page, thumbnail } = request.query;
    const answer = await listOwnPhotos(deps.db, request.account.id, parsePage(page), thumbnail !== undefined);
    return { response: answer };
  });

  // The client puts the thumbnail flag into the path: "id=12&thumbnail".
  api.get('/users/photo/id=:ref', { schema: readSchema }, async (request) => {
    const [id, flag] = request.params.ref.split('&');
    const thumbnail = flag === 'thumbnail' || request.query.thumbnail !== undefined;
    // an id past the integer columns names no photo (and would make PostgreSQL fail the query)
    if (Number(id) > MAX_ID) throw new HttpError(404, 'photo not found');
    return readOwnPhoto(deps.db, request.account.id, Number(id), thumbnail);
  });

  api.put('/users/photo/', { schema: changeSchema }, async (request) =>
    changeOwnPhoto(deps, request.account.id, request.body),
  );

  api.delete('/users/photo/:id', { schema: deleteSchema }, async (request) =>
    deleteOwnPhoto(deps, request.account.id, request.params.id),
  );
}
