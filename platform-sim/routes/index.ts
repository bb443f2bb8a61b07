import type { SimContext } from '../server';
import { registerCoreRoutes } from './core';
import { registerEndpointRoutes } from './endpoints';
import { registerMediaRoutes } from './media';
import { registerUpdateRoutes } from './update';
import { registerWebPageRoutes } from './web_pages';

/** Every route module of the stand-in platform registers itself here. */
export function registerAllRoutes(ctx: SimContext): void {
  ctx.app.get('/p/health', async () => ({ code: 1, msg: 'ok' }));
  registerUpdateRoutes(ctx);
  registerWebPageRoutes(ctx);
  registerCoreRoutes(ctx);
  registerEndpointRoutes(ctx);
  registerMediaRoutes(ctx);
}
