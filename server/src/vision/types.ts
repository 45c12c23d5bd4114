/** A rectangle in whole pixels of the analysed picture. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Gender = 'female' | 'male';

/** Content flag of a face: 0 may be saved, -1 looks younger than the child limit, -2 adult content. */
export type SafeFlag = 0 | -1 | -2;

/** Class probabilities of the content model for the whole picture. */
export interface ContentScores {
  Drawing: number;
  Hentai: number;
  Neutral: number;
  Porn: number;
  Sexy: number;
}

export interface DetectedFace {
  box: Box;
  /** Estimated age in whole years. */
  age: number;
  gender: Gender;
  genderProbability: number;
  /** Detector confidence, 0..1. */
  score: number;
  safe: SafeFlag;
}

export interface DetectionResult {
  width: number;
  height: number;
  faces: DetectedFace[];
  content: ContentScores;
  /** True when the content scores cross the adult-content thresholds. */
  adult: boolean;
}

/** Thresholds that turn model scores into content flags. */
export interface SafetyThresholds {
  /** Faces estimated younger than this many years are flagged -1. */
  childAgeLimit: number;
  /** Porn + Hentai at or above this marks the picture as adult content. */
  nsfwAdultThreshold: number;
  /** Sexy alone at or above this marks the picture as adult content. */
  nsfwSexyThreshold: number;
}

/** Settings of the detection pool. */
export interface VisionSettings extends SafetyThresholds {
  /** The most detection workers the pool runs. */
  detectWorkers: number;
  /** Workers kept loaded while no detection comes: 1 when unset. The others start as detections queue. */
  detectMinThreads?: number;
  /** Seconds a worker beyond the kept ones stays after its last detection: 60 when unset. */
  detectIdleSeconds?: number;
  /** Detections waiting beyond those running; more are refused (VisionBusy). Unbounded when unset. */
  visionQueueMax?: number;
  /** Faces below this detector confidence are dropped. */
  faceMinScore: number;
}

/** What the pool sends a worker: decoded RGB pixels, row by row. */
export interface AnalyseTask {
  pixels: Uint8Array;
  width: number;
  height: number;
  minScore: number;
}

/** A face as the worker reports it, before rounding and clamping. */
export interface RawFace {
  x: number;
  y: number;
  width: number;
  height: number;
  age: number;
  gender: string;
  genderProbability: number;
  score: number;
}

export interface AnalyseResult {
  faces: RawFace[];
  content: ContentScores;
}

/** Messages a worker process sends the pool about its models. */
export type WorkerStatus =
  | { kind: 'vision-ready'; pid: number; loadMs: number; backend: string }
  | { kind: 'vision-failed'; pid: number; reason: string };

/** What the pool sends a worker process: a task to run, answered under its id. */
export interface WorkerRequest<Task> {
  kind: 'analyse';
  id: number;
  task: Task;
}

/** What a worker process sends back: its load report, or the answer to a task. */
export type WorkerReply<Result> =
  WorkerStatus | { kind: 'done'; id: number; result: Result } | { kind: 'failed'; id: number; reason: string };
