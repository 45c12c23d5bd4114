import { qurl } from '../platform/qurl';

/** The client version every request names (`Mobile-App`). */
export const APP_VERSION = '3.8.2';

/** What the envelope's headers are made of, read from the stores at the moment a request goes out. */
export interface EnvelopeValues {
  language: string;
  /** The stored device id; none stored yet: null. */
  deviceId: string | null;
  version: string;
  /** Sent only while a refresh token is stored and an access token is held. */
  accessToken: string | null;
  signedIn: boolean;
}

/** The headers every request carries beside its own, with a fresh signature each time. */
export function envelopeHeaders(values: EnvelopeValues, own: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { ...own };
  headers.Interface = values.language;
  headers['Mobile-App'] = `android=${values.version}`;
  if (values.deviceId) headers['Device-Id'] = values.deviceId.toLowerCase();
  headers['Query-Sign'] = qurl();
  if (values.signedIn && values.accessToken !== null) headers.Authorization = values.accessToken;
  return headers;
}
