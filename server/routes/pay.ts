/**
 * The stand-in payment page of browser orders, at the address their `qr_code_url` gives:
 * /pay/<order id>?t=<secret>. Its forms pay or cancel the order; a wrong secret is a 404.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { cancelOrder, orderForPayPage, payOrder, planNameOf, type Order } from '../domain/credits';
import { payPageCsp, payPagePath, renderPayPage } from '../domain/pay_page';
import { ServiceError } from '../errors';
import { htmlReply } from '../html';
import { idOf, serviceOrigin, wantsEnglish } from '../http';
import type { ServerState } from '../state';

/**
 * Lets whoever holds an order's id and secret see and settle it without signing in. The GET route
 * takes the secret from the query, the two form routes from the posted body, and all three look
 * the order up through orderOf. A settled form redirects back to the GET route, which renders the
 * order's new state.
 */
const Params = Type.Object({ id: Type.String({ maxLength: 20 }) });
/**
 * A longer t fails validation before the handler runs, so it never reaches notFoundPage.
 */
const Query = Type.Object({ t: Type.Optional(Type.String({ maxLength: 100 })) });

const html = (reply: FastifyReply, status: number, body: string) =>
  htmlReply(reply, status, body, payPageCsp);

function notFoundPage(req: FastifyRequest, reply: FastifyReply) {
  // The text is the same for an unknown id and a wrong secret, so the page does not tell which of
  // them failed.
  const en = wantsEnglish(req);
  return html(
    reply,
    404,
    `<!doctype html><html lang="${en ? 'en' : 'zh-CN'}"><meta charset="utf-8"><title>404</title><p>${
      en ? 'This order does not exist.' : '订单不存在。'
    }</p></html>`,
  );
}

/** The order of a page request, or null for a wrong id or secret. */
function orderOf(state: ServerState, id: string, secret: string | null | undefined): Order | null {
  try {
    return orderForPayPage(state, idOf(id), secret ?? '');
  } catch (e) {
    // Only a 404 from the lookup means "no such order"; other errors go on to the server's error
    // handling instead of being shown as a missing page.
    if (e instanceof ServiceError && e.status === 404) return null;
    throw e;
  }
}

/** The secret a form posted. */
function postedSecret(req: FastifyRequest): string {
  // Expects the form as raw bytes: "t=abc&x=1" gives "abc". A body that is not a Buffer counts as
  // having no secret.
  const body = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '';
  return new URLSearchParams(body).get('t') ?? '';
}

export const payRoutes: RouteModule = {
  open(app, { state }) {
    app.get('/pay/:id', { schema: { params: Params, querystring: Query } }, async (req, reply) => {
      const order = orderOf(state, req.params.id, req.query.t);
      if (!order) return notFoundPage(req, reply);
      const english = wantsEnglish(req);
      const page = await renderPayPage({
        lang: english ? 'en' : 'zh',
        order,
        planName: planNameOf(order, english),
        selfUrl: serviceOrigin(req) + payPagePath(order.id, order.secret),
        actionBase: `/pay/${order.id}`,
        secret: order.secret,
      });
      return html(reply, 200, page);
    });

    // Registers one form route. The order is changed before the reply, and the 303 makes the
    // browser load the page with GET, so reloading it does not post the form again.
    const settle = (path: string, act: (order: Order) => void) =>
      app.post(path, { schema: { params: Params } }, async (req, reply) => {
        const secret = postedSecret(req);
        const order = orderOf(state, req.params.id, secret);
        if (!order) return notFoundPage(req, reply);
        act(order);
        return reply.code(303).header('location', payPagePath(order.id, order.secret)).send();
      });
    settle('/pay/:id/confirm', (order) => {
      // A cancelled order stays cancelled; the page says so.
      if (order.status === 'pending') payOrder(state, order);
    });
    settle('/pay/:id/cancel', cancelOrder);
  },
};
