/** Sign-in by phone code or WeChat, the current user, profile, bindings, sign-out and deletion. */
import { Type } from '@fastify/type-provider-typebox';
import { bearerToken } from '../auth';
import type { RouteModule } from '../context';
import {
  PHONE_PATTERN,
  bindPhone,
  bindWx,
  changePhone,
  deleteAccount,
  invalidPhone,
  phoneLogin,
  sendPhoneCode,
  unbindWx,
  updateProfile,
  userJson,
  wxLogin,
} from '../domain/accounts';
import { invalid } from '../errors';
import { wantsEnglish } from '../http';

/**
 * A missing code passes validation and reaches the domain functions as undefined, so they have to
 * deal with it.
 */
const PhoneCode = Type.Object({ phone: Type.String(), code: Type.Optional(Type.String()) });
/**
 * The pattern is not anchored: one character that is not a space is enough. "  " is refused, while
 * " a " passes and is handed on with its spaces.
 */
const WxCode = Type.Object({ code: Type.String({ pattern: '\\S' }) });

/** The phone of a request, refused in the interface language when it is no number. */
function phoneOf(phone: string): string {
  // The schemas take the phone as any string, so that a malformed one meets this error and not the
  // schema's general one. A new route that takes a phone has to call phoneOf itself.
  if (!new RegExp(PHONE_PATTERN).test(phone)) throw invalidPhone();
  return phone;
}

/**
 * Routes under `open` serve callers who have not signed in; those under `user` read `req.user` and
 * count on it being set before the handler runs.
 */
export const authRoutes: RouteModule = {
  open(app, { state }) {
    app.post(
      '/api/auth/phone/send-code',
      { schema: { body: Type.Object({ phone: Type.String(), captcha: Type.Optional(Type.String()) }) } },
      async (req) => sendPhoneCode(state, phoneOf(req.body.phone), req.body.captcha),
    );

    app.post('/api/auth/phone/login', { schema: { body: PhoneCode } }, async (req) =>
      phoneLogin(state, phoneOf(req.body.phone), req.body.code),
    );

    app.post('/api/auth/wx/app', { schema: { body: WxCode } }, async (req) =>
      wxLogin(state, req.body.code, wantsEnglish(req)),
    );
  },

  user(app, { state }) {
    app.get('/api/auth/me', async (req) => userJson(state, req.user));

    // Both fields are optional, so an empty object is a valid body, and updateProfile gets the
    // body as it was sent.
    app.patch(
      '/api/auth/profile',
      {
        schema: {
          body: Type.Object({
            nickname: Type.Optional(Type.String()),
            avatar_url: Type.Optional(Type.String()),
          }),
        },
      },
      async (req) => updateProfile(state, req.user, req.body),
    );

    app.post('/api/auth/bind-wx', { schema: { body: WxCode } }, async (req) =>
      bindWx(state, req.user, req.body.code),
    );

    app.delete(
      '/api/auth/unbind/:provider',
      { schema: { params: Type.Object({ provider: Type.String() }) } },
      async (req) => {
        // Compared with the one literal rather than looked up in a table, so inherited names such
        // as "constructor" are refused like any other unknown provider.
        if (req.params.provider !== 'wx') throw invalid('unknown provider');
        return unbindWx(state, req.user);
      },
    );

    app.post('/api/auth/phone/bind', { schema: { body: PhoneCode } }, async (req) =>
      bindPhone(state, req.user, phoneOf(req.body.phone), req.body.code),
    );

    app.post('/api/auth/phone/change', { schema: { body: PhoneCode } }, async (req) =>
      changePhone(state, req.user, phoneOf(req.body.phone), req.body.code),
    );

    app.post('/api/auth/logout', async (req) => {
      // The `!` rests on this route being under `user`, where the request has already been tied to
      // an account by its token.
      state.revokeToken(bearerToken(req)!);
      return { ok: true };
    });

    // The schema lets a missing `confirm` through; whether the deletion goes ahead is for
    // deleteAccount to decide.
    app.delete(
      '/api/auth/me',
      { schema: { body: Type.Object({ confirm: Type.Optional(Type.String()) }) } },
      async (req) => deleteAccount(state, req.user, req.body.confirm),
    );
  },
};
