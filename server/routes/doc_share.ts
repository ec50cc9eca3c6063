/**
 * Shared documents: the public page their link opens, with its password form (a passed password
 * is kept in an HttpOnly cookie for this link only), and the document's files under it.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import {
  docFileDisposition,
  docPageCsp,
  renderDocNoDownload,
  renderDocShare,
  type DocFile,
} from '../domain/doc_share_page';
import { readWorkbookCells } from '../domain/doc_workbook_writer';
import { advance, docTaskByShareToken, type StoredDocTask } from '../domain/documents';
import { getStoredObject, servedHeaders } from '../domain/storage';
import { renderWatchNotice } from '../domain/watch_page';
import { registerSharePage, sendSharePage, shareLangOf } from '../share_page';
import type { ServerState } from '../state';

/**
 * Any other file name, "dual" included, fails the schema before the handler runs.
 */
const FileParams = Type.Object({
  token: Type.String({ maxLength: 100 }),
  file: Type.Union([Type.Literal('mono'), Type.Literal('source')]),
});
/**
 * Only the presence of the parameter counts, so a bare "?download" with an empty value is a
 * download too.
 */
const FileQuery = Type.Object({ download: Type.Optional(Type.String()) });

/** A shared task that is finished; anything else reads as no link. */
function sharedTask(state: ServerState, token: string): StoredDocTask | null {
  // The status is read only after advance has run, so it must stay between the lookup and the
  // check.
  const task = docTaskByShareToken(state, token);
  if (!task) return null;
  advance(state, task);
  return task.status === 'done' ? task : null;
}

/**
 * The key can be missing for the translated file; the file route answers that with its 404 notice.
 */
const keyOf = (task: StoredDocTask, file: DocFile) => (file === 'mono' ? task.outputs.mono : task.sourceKey);

async function cellsOf(state: ServerState, key: string) {
  const obj = getStoredObject(state, key);
  if (!obj) return [];
  try {
    // The await is needed inside the try: without it a failed read would reject after the function
    // had returned, past the catch. A missing or unreadable workbook gives no sheets, and the page
    // still renders.
    return await readWorkbookCells(obj.bytes);
  } catch {
    return [];
  }
}

export const docShareRoutes: RouteModule = {
  open(app, { state }) {
    // The file route below uses the same accessOf and show as the page, so both apply one rule of
    // access.
    const { accessOf, show } = registerSharePage(app, state, {
      linkPath: '/s/doc/',
      cookieName: 'vt_doc',
      itemOf: (token) => sharedTask(state, token),
      async renderOpen(lang, token, task) {
        // Only spreadsheets carry cells. The translation comes from the stored preview, the source
        // from its file at each rendering.
        const sheets =
          task.kind === 'xlsx'
            ? { mono: task.preview ?? [], source: await cellsOf(state, task.sourceKey) }
            : null;
        const doc = { title: task.title, kind: task.kind, allowDownload: task.share.allowDownload, sheets };
        return { html: renderDocShare(lang, token, doc), csp: docPageCsp };
      },
    });

    app.get(
      '/s/doc/:token/file/:file',
      { schema: { params: FileParams, querystring: FileQuery } },
      async (req, reply) => {
        const { token, file } = req.params;
        const access = accessOf(req, token);
        // Without open access the visitor gets the share page in place of the file.
        if (access.kind !== 'open') return show(req, reply, token);
        const task = access.item;
        const download = req.query.download !== undefined;
        // Spreadsheets are read on the page itself; their files only go out as downloads.
        if ((download || task.kind === 'xlsx') && !task.share.allowDownload)
          return sendSharePage(reply, 403, renderDocNoDownload(shareLangOf(req)));
        const key = keyOf(task, file);
        const obj = key ? getStoredObject(state, key) : null;
        if (!obj) return sendSharePage(reply, 404, renderWatchNotice(shareLangOf(req), 'off'));
        const ext = task.kind === 'pdf' ? 'pdf' : task.ext;
        // A PDF opens in the browser unless a download is asked for; a spreadsheet is an
        // attachment either way.
        const how = download || task.kind === 'xlsx' ? 'attachment' : 'inline';
        // The headers set after servedHeaders win over the same names in it. no-store keeps
        // browsers from holding a copy that would outlast the share.
        return reply
          .headers(servedHeaders(obj))
          .header('content-disposition', docFileDisposition(how, task.title, file, ext))
          .header('content-security-policy', "default-src 'none'; frame-ancestors 'self'")
          .header('cache-control', 'no-store')
          .send(obj.bytes);
      },
    );
  },
};
