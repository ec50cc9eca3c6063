/** Document translation: signing, tasks and their progress, files, previews and sharing. */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import {
  cancelDocTask,
  createDocTask,
  deleteDocTask,
  docPreview,
  docTaskJson,
  docTasksOf,
  docUrls,
  listDocTasks,
  markDocRead,
  ownDocTask,
  settleDocTasks,
  signSource,
  unreadCount,
} from '../domain/documents';
import { disableShare, enableShare, shareInfoJson, type ShareSettings } from '../domain/share';
import { type ByIdRequest, idOf, pageOf, serviceOrigin } from '../http';
import { IdParams, Maybe, PageQuery, ShareBody } from '../schemas';

export const fileTranslateRoutes: RouteModule = {
  user(app, { state }) {
    // Every route with an :id finds its task through here, so a user reaches only their own. The
    // result is used without a null check, so ownDocTask has to throw when there is no such task.
    const taskOf = (req: ByIdRequest) => ownDocTask(state, req.user, idOf(req.params.id));
    /** The task, once files whose processing time is over are written. */
    const settledTaskOf = async (req: ByIdRequest) => {
      const task = taskOf(req);
      // Must finish before the task is read, or a task whose time is over would be answered
      // without its files.
      await settleDocTasks(state, [task]);
      return task;
    };
    /** Document links open under /s/doc/<token>. */
    const shareInfo = (req: FastifyRequest, share: ShareSettings) =>
      shareInfoJson(share, serviceOrigin(req), '/s/doc/');
    const byId = { schema: { params: IdParams } };

    app.post(
      '/api/file-translate/sign',
      { schema: { body: Type.Object({ ext: Type.String() }) } },
      async (req) => signSource(state, serviceOrigin(req), req.user, req.body.ext),
    );

    app.post(
      '/api/file-translate',
      {
        schema: {
          body: Type.Object({
            source_oss_key: Type.String(),
            title: Maybe(Type.String()),
            source_lang: Maybe(Type.String()),
            target_lang: Maybe(Type.String()),
            glossary_ids: Type.Optional(Type.Array(Type.Integer())),
          }),
        },
      },
      async (req) => {
        const b = req.body;
        // Turns the snake_case names of the request into the camelCase ones of the domain; fields
        // left out stay undefined for createDocTask to deal with.
        const task = await createDocTask(state, req.user, {
          sourceKey: b.source_oss_key,
          title: b.title,
          sourceLang: b.source_lang,
          targetLang: b.target_lang,
          glossaryIds: b.glossary_ids,
        });
        return docTaskJson(state, task, task.createdAt);
      },
    );

    app.get('/api/file-translate', { schema: { querystring: PageQuery } }, async (req) => {
      // 20 tasks a page unless asked otherwise, 100 at most.
      const { page, size } = pageOf(req.query, 20, 100);
      // Settles all of the user's tasks, not just those on the page, before the list is made from
      // them.
      await settleDocTasks(state, docTasksOf(state, req.user.id));
      return listDocTasks(state, req.user.id, page, size);
    });

    // Not taken for an :id, because Fastify's router prefers a fixed path segment to a parameter,
    // whatever the order of registration.
    app.get('/api/file-translate/unread', async (req) => {
      await settleDocTasks(state, docTasksOf(state, req.user.id));
      return unreadCount(state, req.user.id);
    });

    // This route and the two after it settle the task first, since they show its state, its links
    // or its content.
    app.get('/api/file-translate/:id', byId, async (req) => docTaskJson(state, await settledTaskOf(req)));

    app.get('/api/file-translate/:id/url', byId, async (req) =>
      docUrls(state, serviceOrigin(req), await settledTaskOf(req)),
    );

    app.get('/api/file-translate/:id/preview', byId, async (req) =>
      docPreview(state, await settledTaskOf(req)),
    );

    app.post('/api/file-translate/:id/cancel', byId, async (req) => {
      // Taken without settling, so the cancel does not first wait for files to be written. The
      // answer is built after the change and shows the new state.
      const task = taskOf(req);
      cancelDocTask(state, task);
      return docTaskJson(state, task);
    });

    app.post('/api/file-translate/:id/read', byId, async (req) => {
      const task = taskOf(req);
      markDocRead(state, task);
      return docTaskJson(state, task);
    });

    app.delete('/api/file-translate/:id', byId, async (req) => {
      // The lookup runs first, so a task that is not the user's own stops the request before
      // anything is deleted.
      deleteDocTask(state, taskOf(req));
      return { ok: true };
    });

    app.get('/api/file-translate/:id/share', byId, async (req) => shareInfo(req, taskOf(req).share));

    app.post(
      '/api/file-translate/:id/share',
      { schema: { params: IdParams, body: ShareBody } },
      async (req) => {
        const task = taskOf(req);
        // Changes task.share in place, so the answer below already reads the new settings. The
        // time comes from the state's clock, not the system's.
        enableShare(task.share, req.body, state.clock.now());
        return shareInfo(req, task.share);
      },
    );

    app.delete('/api/file-translate/:id/share', byId, async (req) => {
      const task = taskOf(req);
      // Also works in place; the answer describes the share after it was turned off.
      disableShare(task.share);
      return shareInfo(req, task.share);
    });
  },
};
