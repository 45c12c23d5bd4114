/** The wire between the client and the services: every route's schemas, the answer types derived from them. */
export * from './activity.js';
export * from './authService.js';
export * from './birthDate.js';
export * from './comments.js';
export * from './errors.js';
export * from './estimate.js';
export * from './feedback.js';
export * from './ids.js';
export * from './inputLimits.js';
export * from './menu.js';
export * from './ownPhotos.js';
export * from './photo.js';
export * from './profile.js';
export * from './signIn.js';
export * from './statistics.js';
export * from './sympathy.js';
export * from './vote.js';
