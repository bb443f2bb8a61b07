import type { SimContext } from '../server';

/** Every route module of the stand-in platform registers itself here. */
export function registerAllRoutes(ctx: SimContext): void {
  ctx.app.get('/p/health', async () => ({ code: 1, msg: 'ok' }));
}
