import type { FastifyInstance } from 'fastify';
import type { NoticeMode } from './home_lists';
import type { SimState } from './state';

export interface SimOptions {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port?: number;
  /** Folder of a built app to serve at "/" (the browser tests load the app from the sim's origin). */
  appDir?: string;
  /** Life of an access token in seconds. */
  tokenLifeSeconds?: number;
  /**
   * The sim's clock in milliseconds since the epoch: what token, SMS-code, ticket and upload
   * lifetimes are measured against. Tests pass a clock they move themselves.
   */
  now?: () => number;
  /** Log requests (with credentials masked). */
  log?: boolean;
  /** Whether the home list carries the notice (never by default; the demo gives it once per pupil). */
  notice?: NoticeMode;
}

/** What every route module of one sim works with: its server, its state and its address. */
export interface SimContext {
  app: FastifyInstance;
  /** Everything this sim remembers; nothing is kept outside it. */
  state: SimState;
  /** The address the sim is reached at (known once it listens). */
  baseUrl(): string;
}

/** Prefix under which every platform root is served. */
export const PLATFORM_PREFIX = '/p/';

/** Prefix of the control routes that tests and the bench drive the sim through. */
export const CONTROL_PREFIX = '/__sim/';
