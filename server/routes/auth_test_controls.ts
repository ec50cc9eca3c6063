/** Test controls of accounts: administrators. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { seedDemoAdmin, setAdmin } from '../domain/accounts';
import { ServiceError } from '../errors';
import { idOf } from '../http';
import { IdParams } from '../schemas';

export const authTestControls: TestControlModule = (app, { state }) => {
  // Makes an account an administrator, or no longer one.
  app.put(
    '/__test/users/:id/admin',
    { schema: { params: IdParams, body: Type.Object({ admin: Type.Boolean() }) } },
    async (req) => {
      const user = state.users.get(idOf(req.params.id) ?? 0);
      if (!user) throw new ServiceError(404, 'unknown user');
      setAdmin(state, user.id, req.body.admin);
      return { ok: true };
    },
  );

  // The demo administrator `npm start` seeds, with a token.
  app.post('/__test/users/demo-admin', async () => {
    const user = seedDemoAdmin(state);
    return { id: user.id, phone: user.phone, token: state.issueToken(user.id) };
  });
};
