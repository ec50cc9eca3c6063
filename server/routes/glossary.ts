/** Glossaries, their terms, and AI term extraction from a text or an uploaded file. */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import {
  addTerm,
  createGlossary,
  deleteGlossary,
  deleteTerm,
  glossariesOf,
  glossaryJson,
  maxBatchBytes,
  maxExtractChars,
  maxTermPageSize,
  maxUploadBytes,
  ownGlossary,
  termJson,
  upsertTerms,
} from '../domain/glossaries';
import { extractionAnswer } from '../domain/glossary_extraction';
import { textOfUpload } from '../domain/glossary_files';
import { ServiceError, invalid } from '../errors';
import { type ByIdRequest, idOf, pageOf } from '../http';
import { parseMultipart } from '../multipart';
import { IdParams, Maybe, PageQuery } from '../schemas';

const Text = Maybe(Type.String());
/**
 * No field is required by the schema, so a term without its source text gets as far as addTerm or
 * upsertTerms.
 */
const TermBody = Type.Object({ src_term: Text, tgt_term: Text, term_type: Text, aliases: Text, note: Text });

/** The target language of an extraction: required, and not empty. */
const Target = Type.String({ minLength: 1 });

/**
 * The upload arrives as a raw form that no body schema checks, so the rule of Target is applied by
 * hand: a missing and an empty value are both refused.
 */
function formTarget(fields: Record<string, string>): string {
  if (!fields.target_lang) throw invalid('target_lang is required');
  return fields.target_lang;
}

export const glossaryRoutes: RouteModule = {
  user(app, { state }) {
    // Every route with a glossary id goes through this lookup by owner, so terms are reached only
    // through the user's own glossary.
    const glossaryOf = (req: ByIdRequest) => ownGlossary(state, req.user.id, idOf(req.params.id));
    const byId = { schema: { params: IdParams } };

    app.get('/api/glossary', async (req) => glossariesOf(state, req.user.id).map(glossaryJson));

    app.post('/api/glossary', { schema: { body: Type.Object({ name: Type.String() }) } }, async (req) =>
      glossaryJson(createGlossary(state, req.user.id, req.body.name)),
    );

    app.delete('/api/glossary/:id', byId, async (req) => {
      deleteGlossary(state, glossaryOf(req));
      return { ok: true };
    });

    app.get(
      '/api/glossary/:id/terms',
      { schema: { params: IdParams, querystring: PageQuery } },
      async (req) => {
        const g = glossaryOf(req);
        const { page, size } = pageOf(req.query, 50, maxTermPageSize);
        // Pages count from 1: page 2 at size 50 takes the terms at index 50 to 99. A page past the
        // end has no items, while total still gives the full count.
        return {
          items: g.terms.slice((page - 1) * size, page * size).map(termJson),
          total: g.terms.length,
          page,
          page_size: size,
        };
      },
    );

    app.post('/api/glossary/:id/terms', { schema: { params: IdParams, body: TermBody } }, async (req) =>
      termJson(addTerm(state, glossaryOf(req), req.body)),
    );

    // A batch may be large, so this route sets its own body limit in place of the server's
    // default.
    app.post(
      '/api/glossary/:id/terms/batch',
      {
        bodyLimit: maxBatchBytes,
        schema: { params: IdParams, body: Type.Object({ items: Type.Array(TermBody) }) },
      },
      async (req) => upsertTerms(state, glossaryOf(req), req.body.items),
    );

    app.delete(
      '/api/glossary/:id/terms/:termId',
      { schema: { params: Type.Object({ id: Type.String(), termId: Type.String() }) } },
      async (req) => {
        // The glossary is resolved first, so a term id from another glossary is not searched for
        // outside this one.
        deleteTerm(glossaryOf(req), idOf(req.params.termId));
        return { ok: true };
      },
    );

    // The pattern asks for at least one character that is not white space. A text over
    // maxExtractChars is refused here, while the upload route cuts it to that length.
    app.post(
      '/api/glossary/ai-extract',
      {
        schema: {
          body: Type.Object({
            text: Type.String({ pattern: '\\S', maxLength: maxExtractChars }),
            source_lang: Type.Optional(Type.String()),
            target_lang: Target,
          }),
        },
      },
      async (req) => extractionAnswer(state, req.body.text, req.body.target_lang),
    );

    // The extra 64 KB leave room for the form's boundaries, part headers and other fields around a
    // file of the largest size.
    app.post(
      '/api/glossary/ai-extract/upload',
      {
        bodyLimit: maxUploadBytes + 64 * 1024,
        // A body over the limit is refused with the same message as a file over it.
        errorHandler: (error) => {
          throw (error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? fileTooLarge() : error;
        },
      },
      async (req) => {
        // A body that is not a Buffer was not read as a raw form; it ends in the same refusal as a
        // form that cannot be parsed.
        const form = Buffer.isBuffer(req.body) ? readForm(req.body, req.headers['content-type']) : null;
        if (!form) throw invalid('a multipart form is required');
        const file = form.files.find((f) => f.name === 'file');
        if (!file) throw invalid('file is required');
        // Still needed beside the body limit, which lets a file through that is up to 64 KB too
        // large.
        if (file.data.length > maxUploadBytes) throw fileTooLarge();
        // Checked before the file is read, so a request without a target costs no text extraction.
        const target = formTarget(form.fields);
        const text = (await textOfUpload(file.data)).slice(0, maxExtractChars);
        return extractionAnswer(state, text, target);
      },
    );
  },
};

/**
 * A function, so each refusal gets a fresh error. It is called only while requests are served, so
 * standing below the routes does no harm.
 */
const fileTooLarge = () => new ServiceError(413, ['文件最大 10MB', 'File must be 10MB or smaller']);

function readForm(body: Buffer, type: string | undefined) {
  try {
    return parseMultipart(body, type);
  } catch {
    // A broken form or a missing content type becomes null, which the caller turns into its own
    // refusal.
    return null;
  }
}
