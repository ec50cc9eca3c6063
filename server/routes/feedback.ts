/** Feedback from the app's feedback page. */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { addFeedback } from '../domain/feedback';
import { Maybe } from '../schemas';

export const feedbackRoutes: RouteModule = {
  user(app, { state }) {
    app.post(
      '/api/feedback',
      {
        schema: {
          body: Type.Object({
            content: Type.String(),
            contact: Maybe(Type.String()),
            client: Maybe(Type.String()),
            captcha: Maybe(Type.String()),
          }),
        },
      },
      async (req) => {
        // The author is the signed-in user, never a field of the body. Only content is required by
        // the schema, and an empty string passes it; the body is handed on whole to addFeedback.
        addFeedback(state, req.user.id, req.body);
        return { ok: true };
      },
    );
  },
};
