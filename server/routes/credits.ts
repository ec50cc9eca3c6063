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
import { renderInvitePoster } from '../domain/invite_poster';
import { payPagePath } from '../domain/pay_page';
import { idOf, pageOf, serviceOrigin, wantsEnglish } from '../http';
import { IdParams, PageQuery } from '../schemas';

/** Where an invite link of the local service sends a browser: the app (under `npm start`, Vite). */
const appWebUrl = (process.env.APP_WEB_URL ?? 'http://127.0.0.1:5173').replace(/\/+$/, '');

/** The invite link of a code on the service's web origin. */
const inviteLink = (origin: string, code: string) => `${origin}/app?invite=${encodeURIComponent(code)}`;

export const creditsRoutes: RouteModule = {
  // Open because a browser that follows an invite link sends no token.
  open(app) {
    // The web origin's invite link opens the app with the code.
    app.get(
      '/app',
      { schema: { querystring: Type.Object({ invite: Type.Optional(Type.String({ maxLength: 32 })) }) } },
      async (req, reply) => {
        // The length limit applies before the trim. A code of spaces only becomes empty here and
        // leads to the start page, like a missing one.
        const invite = req.query.invite?.trim();
        // The query value arrives decoded, so it is encoded again: "a&b" goes on as "a%26b" and
        // cannot turn into a second parameter. appWebUrl has lost its trailing slashes, so the
        // path never starts with two.
        const target = invite ? `${appWebUrl}/app?invite=${encodeURIComponent(invite)}` : `${appWebUrl}/`;
        return reply.code(302).header('location', target).send();
      },
    );
  },

  user(app, { state }) {
    app.get('/api/credits/balance', async (req) => ({ balance: req.user.credits }));

    app.get('/api/credits/ledger', { schema: { querystring: PageQuery } }, async (req) => {
      const { page, size } = pageOf(req.query, 20, 100);
      return ledgerPage(state, req.user, page, size);
    });

    app.get('/api/orders/plans', async (req) => plansJson(wantsEnglish(req)));

    // createOrder gets a function for the pay page's address: it supplies the order's id and
    // secret, while the origin can only be read from this request. A missing `client` counts as
    // "app".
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
      async (req) =>
        createOrder(
          state,
          req.user,
          req.body.plan_id,
          req.body.client ?? 'app',
          (id, secret) => serviceOrigin(req) + payPagePath(id, secret),
        ),
    );

    app.get('/api/orders/:id', { schema: { params: IdParams } }, async (req) =>
      orderJson(state, req.user, idOf(req.params.id)),
    );

    app.get('/api/invite/me', async (req) => inviteStats(state, req.user));

    app.post('/api/invite/bind', { schema: { body: Type.Object({ code: Type.String() }) } }, async (req) =>
      bindInviteCode(state, req.user, req.body.code),
    );

    // `style` is any string here, so an unknown one gets past the schema and is left to
    // renderInvitePoster. `variant` is limited to nine digits, which keeps signs, fractions and
    // inexact numbers out: "007" becomes 7.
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
        // The same code goes into the poster and into its link, so the two cannot differ.
        const code = inviteCodeOf(req.user.id);
        // `||` makes an empty `style=` classic too, not just a missing one. A missing variant is
        // 0. Only the exact text "true" hides the nickname; `anon=1` still shows it.
        const png = renderInvitePoster({
          style: style || 'classic',
          variant: Number(variant ?? 0),
          lang: wantsEnglish(req) ? 'en' : 'zh',
          code,
          nickname: anon === 'true' ? null : req.user.name,
          link: inviteLink(serviceOrigin(req), code),
        });
        // Without a content type of its own, Fastify would send the buffer as
        // application/octet-stream.
        return reply.header('content-type', 'image/png').send(png);
      },
    );
  },
};
