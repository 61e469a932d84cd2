import type { Context } from '../../context';
import type { Api } from '../api';
import { Health } from '../schemas/service';

/**
 * For load balancers and people: which engine holds the data, and whether it reads and takes a
 * real write (a full disk or a read-only database fails the write). A health check polled under
 * load reuses a result for a second.
 */
export async function healthRoutes(api: Api, ctx: Context): Promise<void> {
  let checked = { at: -Infinity, read: false, write: false };
  let pending: Promise<void> | null = null;
  const probe = async () => {
    const [read, write] = await Promise.all([ctx.store.canRead(), ctx.store.canWrite()]);
    checked = { at: Date.now(), read, write };
  };
  api.get('/health/', { schema: { response: { 200: Health, 503: Health } } }, async (_request, reply) => {
    if (Date.now() - checked.at >= 1000) {
      pending ??= probe().finally(() => {
        pending = null;
      });
      await pending;
    }
    const database = { engine: ctx.store.engine, read: checked.read, write: checked.write };
    const ok = database.read && database.write;
    return reply.status(ok ? 200 : 503).send({ ok, database });
  });
}
