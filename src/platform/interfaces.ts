// The seams between the game's logic and the platform it runs on. Everything in core/,
// models/ and controllers/ reaches the outside world only through these, so a test can
// hand in fakes and a native wrapper can hand in its own adapters.

/** One line of text per message on the debug console. */
export type Log = (line: string) => void;

/** Display frames. The browser one wraps requestAnimationFrame; tests advance a fake by hand. */
export interface FrameClock {
  /** Calls `callback` once with the frame's timestamp (ms) at the next display frame. */
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
  /** Current time in ms on the same scale as the frame timestamps. */
  now(): number;
}

export type Cancel = () => void;

/** Delays and "once after this frame" actions, so that no logic sleeps on real time. */
export interface Scheduler {
  after(ms: number, action: () => void): Cancel;
  /** Runs `action` once, right after the frame currently being drawn (or the next one). */
  afterFrame(action: () => void): void;
  /**
   * Resolves in a later task of the event loop, so that frames and input queued meanwhile run
   * first. Where it is absent (a fake time) the work simply goes on.
   */
  nextTask?(): Promise<void>;
}

export type StoredValue = boolean | number | string;

/**
 * Synchronous key-value store persisted on the device. Reads give undefined for an absent key
 * or for a value of another type than asked for.
 */
export interface KeyValueStore {
  readBool(key: string): boolean | undefined;
  readInt(key: string): number | undefined;
  readString(key: string): string | undefined;
  /** Visible to reads at once; saved to the device later. Never throws. */
  write(key: string, value: StoredValue): void;
  /**
   * Whether what the device holds has been read in; until then reads give none. Absent: a
   * store that holds everything from the start.
   */
  readonly loaded?: boolean;
}

/** The platform's asynchronous text preferences. Failures reject; callers decide. */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

/** Obtains the preferences store (asynchronous, like the platform's own). */
export type PreferencesProvider = () => Promise<PreferencesStore>;

/** One audio player: load, play to the end, release. */
export interface AudioPlayer {
  load(assetPath: string): Promise<void>;
  /** Resolves when playback has ended. */
  play(): Promise<void>;
  release(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

/**
 * The last question set of each name that downloaded and parsed, kept on the device so that a
 * returning player can still play when the download fails. Failures reject; callers decide.
 */
export interface SavedQuestionSets {
  load(objectName: string): Promise<string | undefined>;
  save(objectName: string, text: string): Promise<void>;
}

/** The ids of the questions of each set that this player has been shown. */
export interface ShownQuestionRecord {
  load(objectName: string): Promise<string[]>;
  save(objectName: string, ids: string[]): Promise<void>;
}

export interface HttpGetOptions {
  /** Aborting it cuts the request off, the body's reading included. */
  signal?: AbortSignal;
  /** A body longer than this fails, as a body that cannot be read does. */
  maxBytes: number;
  /** "low" for work the player is not waiting for, so it never competes with what they are. */
  priority?: "low" | "auto";
}

export interface HttpBytes {
  status: number;
  body: Uint8Array;
}

/** HTTP GET giving the status and the response body as bytes, whatever the status. */
export type HttpGetBytes = (url: string, options: HttpGetOptions) => Promise<HttpBytes>;

/**
 * What the platform offers for passing something on (the share sheet, the clipboard); a
 * member is absent where it has none, so the caller picks the best path without feature tests.
 */
export interface ShareChannel {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
}

/** What the quiz logic asks of navigation. */
export interface QuizNavigation {
  /** Opens the score screen on top; opens nothing when it is already the topmost screen. */
  openScoreScreen(): void;
}

/** The daily ten's streak record, one value kept on the device. Failures reject; callers decide. */
export interface DailyRecordStore {
  /** The value saved last, as stored (the caller checks its shape); undefined when none. */
  load(): Promise<unknown>;
  save(record: { lastDay: string; streak: number; best: number }): Promise<void>;
}
