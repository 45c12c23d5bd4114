import { createHash, randomUUID } from 'node:crypto';
import type { DetectAnswer, LoginAnswer } from '@agecheck/contract';
import { makeSignature } from '@agecheck/contract/signature';
import { mailCount, SIGN_KEY, waitForMail } from './server.js';

export interface Answer<T = unknown> {
  status: number;
  data: T;
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** A `Query-Sign` value made with the services' key. */
export const querySign = (key = SIGN_KEY, now = Math.floor(Date.now() / 1000)): string => makeSignature(key, now);

/**
 * A second client that talks to the real services over HTTP with the same headers as the app,
 * used to set up data (another user's photos) that a journey then meets in the browser.
 */
export class ApiClient {
  accessToken?: string;
  refreshToken?: string;

  constructor(
    private readonly base: string,
    readonly deviceId: string = randomUUID(),
    private readonly lang = 'ru-RU',
  ) {}

  async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = {
      Interface: this.lang,
      'Mobile-App': 'android=3.8.2',
      'Device-Id': this.deviceId,
      'Query-Sign': querySign(),
    };
    if (this.accessToken) headers.Authorization = this.accessToken;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await fetch(new URL(path, this.base), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // a non-JSON body stays text
    }
    return { status: answer.status, data: data as T };
  }

  /** Like `call`, but any status outside 2xx is an error naming the request and the answer. */
  async ok<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await this.call<T>(method, path, body);
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.data)}`);
    }
    return answer.data;
  }

  /** Registers this device anonymously and signs it in, as the questionnaire of the sign-in screen does. */
  /** birthday: DD-MM-YYYY */
  async registerDevice(gender: 'm' | 'f', birthday: string, deviceLogin = 'device@agecheck.app'): Promise<void> {
    await this.ok('POST', 'api/auth/adduser/', { gender, birthday });
    await this.signInDevice(deviceLogin);
  }

  /** Signs in the account of this device (registered here or by the app on a phone with this device id). */
  async signInDevice(deviceLogin = 'device@agecheck.app'): Promise<void> {
    const password = md5(this.deviceId.split('-')[2]);
    const tokens = await this.ok<LoginAnswer>('POST', 'api/auth/login/', {
      customer: deviceLogin,
      password,
    });
    this.accessToken = tokens.access_token;
    this.refreshToken = tokens.refresh_token;
  }

  /** Signs in by login with a one-time code that the service e-mails (read from the outbox). */
  async signInByCode(dataDir: string, email: string): Promise<void> {
    const seen = await mailCount(dataDir, email);
    await this.ok('POST', 'api/auth/create/', { username: email, authtype: 'code' });
    const { code } = await waitForMail(dataDir, email, seen);
    if (!code) throw new Error(`the message to ${email} carries no code`);
    const tokens = await this.ok<LoginAnswer>('POST', 'api/auth/login/', {
      customer: email,
      password: md5(code),
    });
    this.accessToken = tokens.access_token;
    this.refreshToken = tokens.refresh_token;
  }

  /** Detects the faces of a picture and saves one of them into the survey with the declared age. */
  async savePortrait(dataurl: string, age: number, faceIndex = 0): Promise<void> {
    const detection = await this.ok<DetectAnswer>('POST', 'api/users/photo/', {
      dataurl,
      mode: 'detect',
      age: 1,
    });
    if (detection.facecount <= faceIndex) {
      throw new Error(`the detection found ${detection.facecount} faces, no face ${faceIndex}`);
    }
    await this.ok('POST', 'api/users/photo/', {
      mode: 'save',
      currentage: age,
      portraitid: detection.portraitid,
      face_index: faceIndex,
    });
  }
}
