import { FadePageRoute, type RouteSettings, type WidgetBuilder } from '../toolkit/navigator';

/** The fading page route of the reply-detail page: 350 ms in and out, the page beneath stays painted. */
export class TransparentRoute extends FadePageRoute<void> {
  static readonly DURATION_MS = 350;

  constructor(builder: WidgetBuilder, settings?: RouteSettings) {
    super({ builder, settings, durationMs: TransparentRoute.DURATION_MS, opaque: false });
  }
}
