// Pieces every service family uses: the one refusal type, the photo states, the id rules, the clock and the
// time limit of a wait.
export { nowSeconds } from './clock.js';
export { HttpError, ServiceBusy } from './httpError.js';
export { MAX_ID, photoIdParams, rowId } from './ids.js';
export { isEmail, isPhoneLogin, normalLogin } from './logins.js';
export { PHOTO_STATUS, type PhotoStatus } from './photoStatus.js';
export { within } from './within.js';
