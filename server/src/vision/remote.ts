import sharp from 'sharp';
import { PictureError, type RgbPicture } from '../media/picture.js';
import { REQUEST_ID_HEADER } from '../requestId.js';
import { callWindow } from './callWindow.js';
import {
  type DetectionResult,
  type Vision,
  VisionBusy,
  VisionError,
  type VisionHealth,
  type VisionHealthChange,
  type VisionHealthListener,
} from './index.js';
import { bearer } from './token.js';
import type { Readiness } from './wire.js';

export interface RemoteVisionOptions {
  /** Address of the vision processes (a load balancer in front of several, or one). */
  url: string;
  token: string;
  /** How often the vision processes' readiness is asked for. */
  pollMs?: number;
  /** Longest wait for one detection's answer. */
  timeoutMs?: number;
}

const POLL_MS = 5000;
const TIMEOUT_MS = 120_000;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The detection pool of separate vision processes (`npm run vision`) behind the same interface as the pool in this
 * process: pictures go to `POST <url>/detect`, a full queue there is VisionBusy here, and the health follows the
 * answers and a poll of `GET <url>/readyz`.
 */
export function remoteVision(options: RemoteVisionOptions): Vision {
  const base = options.url.replace(/\/+$/, '');
  const headers = { authorization: bearer(options.token) };
  let workers = 0;
  let last: VisionHealthChange = { health: 'starting', message: 'vision service not asked yet', detail: { url: base } };
  const listeners: VisionHealthListener[] = [];
  const setHealth = (health: VisionHealth, message: string, detail: Record<string, unknown> = {}) => {
    if (health === last.health) return;
    last = { health, message, detail: { url: base, ...detail } };
    for (const listener of listeners) listener(last);
  };

  /** Asks the vision processes whether they are ready; unreachable counts as failing. */
  const poll = async (): Promise<Readiness | undefined> => {
    try {
      const res = await fetch(`${base}/readyz`, { headers, signal: AbortSignal.timeout(5000) });
      if (res.status !== 200 && res.status !== 503) throw new Error(`readyz answered ${res.status}`);
      const answer = (await res.json()) as Readiness;
      workers = answer.workers;
      setHealth(answer.health, `vision service ${answer.health}`, { workers });
      return answer;
    } catch (error) {
      setHealth('failing', 'vision service unreachable', { reason: reasonOf(error) });
      return undefined;
    }
  };
  // A call the vision process answered with a failure is one of the recent calls; unreachable fails at once.
  const recent = callWindow();
  const timer = setInterval(() => void poll(), options.pollMs ?? POLL_MS);
  timer.unref();
  void poll();

  /** `requestId` goes along as `X-Request-Id`, so the vision process's log lines of the detection carry it. */
  const detect = async (picture: Buffer, requestId?: string): Promise<DetectionResult> => {
    let res: Response;
    try {
      res = await fetch(`${base}/detect`, {
        method: 'POST',
        headers: {
          ...headers,
          'content-type': 'application/json',
          ...(requestId ? { [REQUEST_ID_HEADER]: requestId } : {}),
        },
        body: JSON.stringify({ picture: picture.toString('base64') }),
        signal: AbortSignal.timeout(options.timeoutMs ?? TIMEOUT_MS),
      });
    } catch (error) {
      setHealth('failing', 'vision service unreachable', { reason: reasonOf(error) });
      throw new VisionError(`vision service unreachable: ${reasonOf(error)}`);
    }
    const body = (await res.json().catch(() => ({}))) as { error?: string; code?: unknown };
    if (res.status === 200) {
      recent.record(true);
      setHealth('ready', 'vision service working');
      return body as DetectionResult;
    }
    if (res.status === 400) {
      throw new PictureError(body.error ?? 'not a picture', body.code === 'pictureTooSmall' ? body.code : undefined);
    }
    if (res.status === 503 && res.headers.has('retry-after')) {
      throw new VisionBusy(Math.max(1, Number(res.headers.get('retry-after')) || 1));
    }
    const reason = `vision service answered ${res.status}: ${body.error ?? ''}`;
    recent.record(false);
    if (recent.failing()) setHealth('failing', 'vision calls failing', { reason, ...recent.counts() });
    throw new VisionError(reason);
  };

  return {
    get workers() {
      return workers;
    },
    health: () => last.health,
    onHealth: (listener) => {
      listeners.push(listener);
      listener(last);
    },
    ready: async () => {
      for (;;) {
        const answer = await poll();
        if (answer?.health === 'ready') return;
        if (answer?.health === 'failing') throw new VisionError('vision service failed to load its models');
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    },
    detect,
    // Pixels travel as a lossless PNG, a fraction of their raw size.
    detectRgb: async (picture: RgbPicture) =>
      detect(
        await sharp(picture.pixels, { raw: { width: picture.width, height: picture.height, channels: 3 } })
          .png({ compressionLevel: 1 })
          .toBuffer(),
      ),
    close: async () => clearInterval(timer),
  };
}
