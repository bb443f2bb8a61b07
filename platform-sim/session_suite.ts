import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { SimOptions } from './context';
import { sessionHeaders, startSim, type TestSim } from './test_helper';

/** The demo pupil, whose session the suite opens. */
export const SUITE_PUPIL = 100101;

export interface SessionSuite {
  readonly sim: TestSim;
  /** The access token of this test's session. */
  readonly token: string;
  /** The app's session headers with that token. */
  readonly headers: Record<string, string>;
  /** Opens a new session (for instance after the sim's clock has passed the token's life). */
  renew(): Promise<void>;
}

/**
 * For the sim's endpoint tests: a sim for the enclosing `describe` block (or file), put back to
 * its seed before each test, with a fresh session of `user` for that test.
 */
export function sessionSuite(options: Omit<SimOptions, 'port'> = {}, user = SUITE_PUPIL): SessionSuite {
  let sim: TestSim | undefined;
  let token = '';
  const running = (): TestSim => {
    if (!sim) throw new Error('the suite’s sim runs from its beforeAll to its afterAll only');
    return sim;
  };
  const renew = async () => {
    token = (await running().client.issueTokens(user)).accessToken;
  };
  beforeAll(async () => {
    sim = await startSim(options);
  });
  afterAll(async () => {
    await sim?.close();
    sim = undefined;
  });
  beforeEach(async () => {
    await running().client.reset();
    await renew();
  });
  return {
    get sim() {
      return running();
    },
    get token() {
      return token;
    },
    get headers() {
      return sessionHeaders(token);
    },
    renew,
  };
}
