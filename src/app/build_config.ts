import { BuildSettings } from '../config';

/**
 * The build flags. `main` sets them before anything else runs; they start from the build mode so
 * that modules read in tests see the values of a development build.
 */
export class BuildConfig {
  /** Debug log, debug proxy and the login page's way to the debug page. */
  static isDebug: boolean = BuildSettings.isDebug;
  /** Chooses the production server roots. */
  static inProduction: boolean = BuildSettings.inProduction;
}
