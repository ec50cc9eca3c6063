/** Balance, ledger, top-up plans and orders, invitations and their posters. */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import {
  bindInviteCode,
  createOrder,
  inviteCodeOf,
  inviteStats,
  ledgerPage,
  orderJson,
  plansJson,
} from '../domain/credits';
import { renderPoster } from '../domain/poster';
import { idOf, pageOf, wantsEnglish } from '../http';
import { IdParams, PageQuery } from '../schemas';

export const creditsRoutes: RouteModule = {
  user(app, { state }) {
    app.get('/api/credits/balance', async (req) => ({ balance: req.user.credits }));

    app.get('/api/credits/ledger', { schema: { querystring: PageQuery } }, async (req) => {
      const { page, size } = pageOf(req.query, 20, 100);
      return ledgerPage(state, req.user, page, size);
    });

    app.get('/api/orders/plans', async (req) => plansJson(wantsEnglish(req)));

    app.post(
      '/api/orders',
      {
        schema: {
          body: Type.Object({
            plan_id: Type.String(),
            client: Type.Optional(Type.Union([Type.Literal('app'), Type.Literal('web')])),
          }),
        },
      },
      async (req) => createOrder(state, req.user, req.body.plan_id, req.body.client ?? 'app'),
    );

    app.get('/api/orders/:id', { schema: { params: IdParams } }, async (req) =>
      orderJson(state, req.user, idOf(req.params.id)),
    );

    app.get('/api/invite/me', async (req) => inviteStats(state, req.user));

    app.post('/api/invite/bind', { schema: { body: Type.Object({ code: Type.String() }) } }, async (req) =>
      bindInviteCode(state, req.user, req.body.code),
    );

    app.get(
      '/api/invite/poster',
      {
        schema: {
          querystring: Type.Object({
            style: Type.Optional(Type.String()),
            variant: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
            anon: Type.Optional(Type.String()),
          }),
        },
      },
      async (req, reply) => {
        const { style, variant, anon } = req.query;
        const png = renderPoster(
          style || 'classic',
          Number(variant ?? 0),
          anon === 'true',
          inviteCodeOf(req.user.id),
        );
        return reply.header('content-type', 'image/png').send(png);
      },
    );
  },
};
