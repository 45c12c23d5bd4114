import { checkUpload, decodeRgb, type RgbPicture, UPLOAD_RULES } from '../media/picture.js';
import { detectionDuration, watchPool } from '../metrics/registry.js';
import { callWindow } from './callWindow.js';
import { clampBox } from './geometry.js';
import { processPool } from './processPool.js';
import { faceSafety, isAdultContent } from './safety.js';
import type {
  AnalyseResult,
  AnalyseTask,
  DetectedFace,
  DetectionResult,
  VisionSettings,
  WorkerStatus,
} from './types.js';

export type { DetectedFace, DetectionResult, VisionSettings } from './types.js';

/** A model call that failed; the message says why. */
export class VisionError extends Error {
  override name = 'VisionError';
}

/** Every worker is busy and the queue is full: the caller may try again after `retryAfterSeconds`. */
export class VisionBusy extends Error {
  override name = 'VisionBusy';
  constructor(readonly retryAfterSeconds: number) {
    super('detection queue is full');
  }
}

export type VisionHealth = 'starting' | 'ready' | 'failing';

/** A change of the pool's health, with what caused it. */
export interface VisionHealthChange {
  health: VisionHealth;
  message: string;
  detail: Record<string, unknown>;
}

export type VisionHealthListener = (change: VisionHealthChange) => void;

export interface Vision {
  readonly workers: number;
  health(): VisionHealth;
  /** Calls `listener` with the current health at once and again on every change. */
  onHealth(listener: VisionHealthListener): void;
  /**
   * Resolves once the workers kept at rest have loaded their models; rejects with the reason when one could not, or
   * when the pool is closed first.
   */
  ready(): Promise<void>;
  /**
   * Finds the faces of a JPEG or PNG picture within the upload rules (a PictureError when it is not one or does not
   * decode, VisionBusy when the queue is full). The rules and the queue are checked before the picture is decoded.
   */
  detect(picture: Buffer, requestId?: string): Promise<DetectionResult>;
  /** The same on pixels already decoded upright. */
  detectRgb(picture: RgbPicture): Promise<DetectionResult>;
  close(): Promise<void>;
}

export interface VisionOptions {
  /** Another folder of face models (the package's own by default). */
  modelDir?: string;
}

/** The worker file beside this one: TypeScript under tsx, JavaScript once compiled. */
function workerFile(): string {
  const ext = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
  return new URL(`./worker${ext}`, import.meta.url).href;
}

/** Flags that hand Node code to run in place of a file: a worker started with them would run that code again. */
const CODE_FLAGS = new Set(['-e', '--eval', '-p', '--print']);

/**
 * The Node flags a worker process takes from this process's: not the inspector's (a second process cannot take its
 * port, and `--inspect-brk` would hold the worker until a debugger came), and not code given on the command line
 * (`node -e`), which each worker would run again in place of its own file, starting workers without end.
 */
export function inheritedFlags(execArgv: readonly string[]): string[] {
  const flags: string[] = [];
  for (let i = 0; i < execArgv.length; i++) {
    const flag = execArgv[i];
    const name = flag.split('=', 1)[0];
    if (CODE_FLAGS.has(name)) {
      if (name === flag) i++; // the code is the next argument
      continue;
    }
    if (!flag.startsWith('--inspect')) flags.push(flag);
  }
  return flags;
}

/**
 * The Node flags of the worker processes: this process's that a worker may take, with the TypeScript loader added
 * when this process runs TypeScript without it.
 */
function workerExecArgv(): string[] {
  const flags = inheritedFlags(process.execArgv);
  if (!import.meta.url.endsWith('.ts') || flags.some((flag) => flag.includes('tsx'))) return flags;
  return [...flags, '--import', import.meta.resolve('tsx')];
}

/** Seconds an idle worker beyond the kept ones stays, when the settings do not say. */
const DEFAULT_IDLE_SECONDS = 60;

/** Seconds a detection is taken to last before the first one has been measured. */
const FIRST_GUESS_SECONDS = 1;

export function createVision(settings: VisionSettings, options: VisionOptions = {}): Vision {
  const size = Math.max(1, Math.floor(settings.detectWorkers));
  const queueMax = settings.visionQueueMax ?? Number.POSITIVE_INFINITY;
  let inFlight = 0;

  // A moving average of how long one detection takes, for the wait a refused caller is told.
  let taskSeconds = FIRST_GUESS_SECONDS;
  // One process (or the kept ones) loads at start and stays, so a detection after a quiet hour is answered at once;
  // more start when detections queue for a process, each with its own models (some 300 MB), and end once idle.
  const kept = Math.min(size, Math.max(1, Math.floor(settings.detectMinThreads ?? 1)));

  let last: VisionHealthChange = { health: 'starting', message: 'vision models loading', detail: { workers: size } };
  const listeners: VisionHealthListener[] = [];
  const setHealth = (health: VisionHealth, detail: Record<string, unknown>, message: string) => {
    if (health === last.health) return;
    last = { health, message, detail };
    for (const listener of listeners) listener(last);
  };

  const loaded = new Set<number>();
  let loadFailed = false;
  let settle: { resolve(): void; reject(e: Error): void } | undefined;
  const readyPromise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // A rejection nobody awaited yet must not crash the process; callers of ready() still see it.
  readyPromise.catch(() => {});

  const onStatus = (message: WorkerStatus) => {
    if (message.kind === 'vision-ready') {
      loaded.add(message.pid);
      if (loaded.size >= kept) {
        setHealth('ready', { workers: size, backend: message.backend, loadMs: message.loadMs }, 'vision models loaded');
        settle?.resolve();
      }
    } else {
      loadFailed = true;
      setHealth('failing', { reason: message.reason }, 'vision models failed to load');
      settle?.reject(new VisionError(`models failed to load: ${message.reason}`));
    }
  };
  const pool = processPool<AnalyseTask, AnalyseResult>({
    file: workerFile(),
    execArgv: workerExecArgv(),
    args: options.modelDir ? [options.modelDir] : [],
    kept,
    max: size,
    idleMs: (settings.detectIdleSeconds ?? DEFAULT_IDLE_SECONDS) * 1000,
    onStatus,
    onCrash: (reason) => setHealth('failing', { reason }, 'vision worker failed'),
  });
  const unwatch = watchPool({
    get workers() {
      return pool.processes;
    },
    inFlight: () => inFlight,
  });

  const toResult = (picture: RgbPicture, raw: AnalyseResult): DetectionResult => {
    const adult = isAdultContent(raw.content, settings);
    const faces: DetectedFace[] = raw.faces.map((f) => {
      const age = Math.round(f.age);
      return {
        box: clampBox(f.x, f.y, f.width, f.height, picture.width, picture.height),
        age,
        gender: f.gender === 'female' ? 'female' : 'male',
        genderProbability: f.genderProbability,
        score: f.score,
        safe: faceSafety(age, adult, settings),
      };
    });
    return { width: picture.width, height: picture.height, faces, content: raw.content, adult };
  };

  // One failed call is not a failing tier: the share of recent calls that failed decides, once the models loaded.
  const recent = callWindow();
  const judge = (ok: boolean, reason?: string) => {
    recent.record(ok);
    if (loadFailed) return;
    if (recent.failing()) setHealth('failing', { reason, ...recent.counts() }, 'vision calls failing');
    else if (ok) setHealth('ready', { workers: size }, 'vision working');
  };

  /** Takes a place among the running and queued tasks, or refuses before any work is done for the picture. */
  const admit = () => {
    if (inFlight >= size + queueMax) {
      // The tasks ahead of the caller's, spread over the workers.
      throw new VisionBusy(Math.max(1, Math.ceil(((inFlight - size + 1) * taskSeconds) / size)));
    }
    inFlight++;
  };

  /** Runs admitted pixels through a worker; the caller gives the place back. */
  const analyse = async (picture: RgbPicture): Promise<DetectionResult> => {
    let raw: AnalyseResult;
    const started = performance.now();
    try {
      raw = await pool.run({ ...picture, minScore: settings.faceMinScore });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      judge(false, reason);
      throw new VisionError(`detection failed: ${reason}`);
    }
    const seconds = (performance.now() - started) / 1000;
    detectionDuration.observe(seconds);
    taskSeconds = 0.8 * taskSeconds + 0.2 * seconds;
    judge(true);
    return toResult(picture, raw);
  };

  const detectRgb = async (picture: RgbPicture): Promise<DetectionResult> => {
    admit();
    try {
      return await analyse(picture);
    } finally {
      inFlight--;
    }
  };

  const detect = async (bytes: Buffer): Promise<DetectionResult> => {
    await checkUpload(bytes);
    admit();
    try {
      return await analyse(await decodeRgb(bytes, UPLOAD_RULES.maxSide));
    } finally {
      inFlight--;
    }
  };

  return {
    workers: size,
    health: () => last.health,
    onHealth: (listener) => {
      listeners.push(listener);
      listener(last);
    },
    ready: async () => {
      // Workers do not hold the process open; a caller waiting for them must.
      const keepAlive = setInterval(() => {}, 1000);
      try {
        await readyPromise;
      } finally {
        clearInterval(keepAlive);
      }
    },
    detectRgb,
    detect,
    close: () => {
      unwatch();
      // A caller still waiting for the models is told, rather than waiting (and holding the process) for ever.
      settle?.reject(new VisionError('the detection pool is closed'));
      return pool.close();
    },
  };
}
