import type { SimContext } from '../context';
import { registerAccountRoutes } from './account';
import { registerCapture } from './kit';
import { registerMarkingRoutes } from './marking';
import { registerMessageRoutes } from './messages';
import { registerReplyRoutes } from './replies';
import { registerTaskRoutes } from './tasks';

/** The platform's API endpoints the app's request wrappers call, area by area. */
export function registerEndpointRoutes(ctx: SimContext): void {
  registerCapture(ctx);
  registerAccountRoutes(ctx);
  registerTaskRoutes(ctx);
  registerReplyRoutes(ctx);
  registerMarkingRoutes(ctx);
  registerMessageRoutes(ctx);
}
