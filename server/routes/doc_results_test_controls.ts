/** Test controls of translated documents: finished tasks from real sources, and links left out. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { blankDocLinks, docTaskJson, ownDocTask } from '../domain/documents';
import { seedDoneDocTask } from '../domain/document_seed';
import { ServiceError } from '../errors';
import { idOf } from '../http';
import { DEMO_USER_ID } from '../state';

/**
 * A null keeps the place of a blank cell, so the cells after it stay in their columns.
 */
const Cell = Type.Union([Type.String(), Type.Number(), Type.Null()]);

export const docResultsTestControls: TestControlModule = (app, { state }) => {
  // A finished task of the user (the demo user unless told), its files written.
  app.post(
    '/__test/file-translate/done-tasks',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(Type.Integer()),
          title: Type.String(),
          sourceLang: Type.Optional(Type.String()),
          targetLang: Type.Optional(Type.String()),
          pages: Type.Optional(Type.Array(Type.Array(Type.String()))),
          sheets: Type.Optional(
            Type.Array(Type.Object({ name: Type.String(), rows: Type.Array(Type.Array(Cell)) })),
          ),
          ext: Type.Optional(Type.Union([Type.Literal('pdf'), Type.Literal('xlsx'), Type.Literal('xlsm')])),
        }),
      },
    },
    async (req) => {
      const b = req.body;
      // Only a missing userId falls back to the demo user; a given id is used as it is, even 0.
      const userId = b.userId ?? DEMO_USER_ID;
      // Languages default to English into Chinese. pages, sheets and ext are passed on undefined
      // when left out, so the seeding decides what they become. The wait matters: the task is
      // answered only once seeding is done.
      const task = await seedDoneDocTask(state, userId, {
        title: b.title,
        sourceLang: b.sourceLang ?? 'en',
        targetLang: b.targetLang ?? 'zh',
        pages: b.pages,
        sheets: b.sheets,
        ext: b.ext,
      });
      // The same JSON shape as the document translation routes give, so a test can use the answer
      // like a task it created itself.
      return docTaskJson(state, task);
    },
  );

  // `GET …/url` leaves these links of the task out (an empty list gives them back).
  app.put(
    '/__test/file-translate/:id/blank-links',
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: Type.Object({
          links: Type.Array(Type.Union([Type.Literal('mono'), Type.Literal('dual'), Type.Literal('source')])),
          userId: Type.Optional(Type.Integer()),
        }),
      },
    },
    async (req) => {
      // ownDocTask needs the user record, not just an id, so an unknown user is refused here
      // first.
      const user = state.users.get(req.body.userId ?? DEMO_USER_ID);
      if (!user) throw new ServiceError(404, 'user not found');
      // The task is looked up as that user's own, so for a task seeded with a userId the same
      // userId must be given here.
      const task = ownDocTask(state, user, idOf(req.params.id));
      blankDocLinks(state, task.id, req.body.links);
      return { ok: true };
    },
  );
};
