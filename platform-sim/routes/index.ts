/*
 * Puts the whole simulated platform on one context by handing the same ctx to the register
 * function of each area, so all the routes share one app and one state.
 */
import type { SimContext } from '../context';
import { registerAnswerSheetRoutes } from './answer_sheet';
import { registerCoreRoutes } from './core';
import { registerDiscussionRoutes } from './discussion';
import { registerDocumentRoutes } from './documents';
import { registerEndpointRoutes } from './endpoints';
import { route } from './kit';
import { registerImageRoutes } from './images';
import { registerMediaRoutes } from './media';
import { registerPushRoutes } from './push';
import { registerUpdateRoutes } from './update';
import { registerWebPageRoutes } from './web_pages';

/** Every route module of the stand-in platform registers itself here. */
export function registerAllRoutes(ctx: SimContext): void {
  // With no guard, this answers without session headers or a token, but it still passes through
  // the fault rules in route like the other endpoints.
  route(ctx, 'GET', '/p/health', { guard: 'none' }, () => ({ code: 1, msg: 'ok' }));
  registerUpdateRoutes(ctx);
  registerWebPageRoutes(ctx);
  registerDiscussionRoutes(ctx);
  registerAnswerSheetRoutes(ctx);
  registerCoreRoutes(ctx);
  registerEndpointRoutes(ctx);
  registerImageRoutes(ctx);
  registerMediaRoutes(ctx);
  registerDocumentRoutes(ctx);
  registerPushRoutes(ctx);
}
