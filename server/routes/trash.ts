/** The trash: list, restore and purge deleted meetings and conversations. */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { listTrash, purgeFromTrash, restoreFromTrash } from '../domain/trash';
import { idOf, wantsEnglish } from '../http';

/**
 * Each handler passes the signed-in user's id to the trash functions, so a kind and id from the
 * request are looked up together with their owner.
 */
export const trashRoutes: RouteModule = {
  user(app, { state }) {
    app.get('/api/trash', async (req) => listTrash(state, req.user.id, wantsEnglish(req)));

    app.post(
      '/api/trash/restore',
      { schema: { body: Type.Object({ kind: Type.String(), id: Type.Integer() }) } },
      async (req) => {
        // This id is already a number, since the body schema demands an integer.
        restoreFromTrash(state, req.user.id, req.body.kind, req.body.id);
        return { ok: true };
      },
    );

    app.delete(
      '/api/trash/:kind/:id',
      { schema: { params: Type.Object({ kind: Type.String(), id: Type.String() }) } },
      async (req) => {
        // A path id arrives as text, so idOf converts it first.
        purgeFromTrash(state, req.user.id, req.params.kind, idOf(req.params.id));
        return { ok: true };
      },
    );
  },
};
