/** Test controls of balances and orders. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { inviteBindings, markOrderPaid } from '../domain/credits';
import { ServiceError } from '../errors';
import { idOf } from '../http';
import { IdParams } from '../schemas';

export const creditsTestControls: TestControlModule = (app, { state }) => {
  // Sets a balance as it stands, without a ledger line.
  app.put(
    '/__test/users/:id/credits',
    { schema: { params: IdParams, body: Type.Object({ credits: Type.Integer() }) } },
    async (req) => {
      const user = state.users.get(idOf(req.params.id) ?? 0);
      if (!user) throw new ServiceError(404, 'unknown user');
      user.credits = req.body.credits;
      return { credits: user.credits };
    },
  );

  // Stands in for the payment provider's notice that an order was paid.
  app.post('/__test/orders/:id/paid', { schema: { params: IdParams } }, async (req) => ({
    ok: true,
    ...markOrderPaid(state, idOf(req.params.id)),
  }));

  // Who bound whose invite code.
  app.get('/__test/invite/bindings', async () => inviteBindings(state));
};
