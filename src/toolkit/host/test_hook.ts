import { FakeHost, type FakeHostOptions } from './fake_host';
import { Host } from './method_channel';

declare global {
  interface Window {
    /** Set by a browser test before the app loads: the app then talks to a `FakeHost`. */
    __testHostSetup?: FakeHostOptions;
    /** The installed test host, for the browser test to read calls and call into the app. */
    __testHost?: FakeHost;
  }
}

/** Installs a `FakeHost` from the test's setup. Only test and development builds load this. */
export function installTestHost(setup: FakeHostOptions): FakeHost {
  const host = new FakeHost(setup);
  Host.install(host);
  window.__testHost = host;
  return host;
}
