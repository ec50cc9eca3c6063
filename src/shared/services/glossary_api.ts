import { apiProvider } from '../../core/http/api_client';
import { ApiException } from '../../core/http/api_exception';
import type { HttpClient } from '../../core/http/http_client';
import { tr } from '../../l10n/text';
import { Glossary, GlossaryDraft, GlossaryTerm, type GlossaryTermType } from '../models/glossary';
import {
  isJsonMap,
  readInt,
  readNum,
  readPage,
  replyList,
  replyMap,
  type JsonMap,
  type Page,
} from '../utils/json';
import { ApiRest } from './api_rest';
import { cacheKeys, ContentCache } from './content_cache';
import { localFileName, openLocalFile, type LocalFile } from './local_file';

/** One page of a glossary's terms, with how many the glossary holds in all. */
export type GlossaryTermPage = Page<GlossaryTerm>;

/** Terms are listed 50 to a page. */
export const kTermPageSize = 50;

/** An extraction reads a whole document before it answers: it may take far longer than a list. */
export const kExtractTimeoutMs = 120_000;

/** Every term is read as belonging to `glossaryId`, whatever the reply says. */
function termPage(j: JsonMap, glossaryId: number): GlossaryTermPage {
  const page = readPage(j, (m) => termOf(m, glossaryId));
  readNum(j, 'page');
  readNum(j, 'page_size');
  return page;
}

/** What a batch import did. */
export interface ImportCounts {
  created: number;
  skipped: number;
  updated: number;
}

export interface PlainImportRecord {
  src: string;
  tgt: string;
}

export interface TypedImportRecord {
  note?: string | null;
  src: string;
  tgt: string;
  type: GlossaryTermType;
}

function termOf(m: JsonMap, glossaryId: number): GlossaryTerm {
  return GlossaryTerm.fromJson({ ...m, glossary_id: glossaryId });
}

function termBody(src: string, tgt: string, type: GlossaryTermType, aliases: string): JsonMap {
  const body: JsonMap = { src_term: src, tgt_term: tgt, term_type: type };
  if (aliases !== '') body.aliases = aliases;
  return body;
}

function importCounts(j: JsonMap): ImportCounts {
  return {
    created: readInt(j, 'created', 0),
    updated: readInt(j, 'updated', 0),
    skipped: readInt(j, 'skipped', 0),
  };
}

/** The service's glossaries and their terms, and AI extraction of draft glossaries. */
export class GlossaryApi {
  private readonly rest: ApiRest;

  constructor(http: HttpClient) {
    this.rest = new ApiRest(http);
  }

  /** The user's glossaries; the reply is kept for `listCached`. */
  async list(): Promise<Glossary[]> {
    const raw = await this.rest.get('/api/glossary');
    const body = raw === undefined || raw === null || raw === '' ? [] : raw;
    // Read before it is kept: a reply that cannot be read is never cached.
    const list = replyList(body)
      .filter(isJsonMap)
      .map((m) => Glossary.fromJson(m));
    ContentCache.put(cacheKeys.glossaryList, body);
    return list;
  }

  /** The list the last `list` answered, or null. */
  listCached(): Glossary[] | null {
    return ContentCache.decoded(cacheKeys.glossaryList, (v) =>
      Array.isArray(v) ? v.filter(isJsonMap).map((m) => Glossary.fromJson(m)) : null,
    );
  }

  async create(name: string): Promise<Glossary> {
    return Glossary.fromJson(replyMap(await this.rest.post('/api/glossary', { body: { name } })));
  }

  async delete(glossaryId: number): Promise<void> {
    await this.rest.delete(`/api/glossary/${glossaryId}`);
  }

  /** One page of 50 terms (counted from 1) and the glossary's term total. */
  async listTerms(glossaryId: number, page = 1): Promise<GlossaryTermPage> {
    const reply = await this.rest.get(`/api/glossary/${glossaryId}/terms`, {
      query: { page, page_size: kTermPageSize },
    });
    return termPage(replyMap(reply), glossaryId);
  }

  async createTerm(
    glossaryId: number,
    src: string,
    tgt: string,
    type: GlossaryTermType,
    aliases: string,
  ): Promise<GlossaryTerm> {
    const reply = await this.rest.post(`/api/glossary/${glossaryId}/terms`, {
      body: termBody(src, tgt, type, aliases),
    });
    return termOf(replyMap(reply), glossaryId);
  }

  /** Stores one term through the batch upsert, keyed by its source text. */
  async updateTerm(
    glossaryId: number,
    src: string,
    tgt: string,
    type: GlossaryTermType,
    aliases: string,
  ): Promise<GlossaryTerm> {
    const reply = replyMap(
      await this.rest.post(`/api/glossary/${glossaryId}/terms/batch`, {
        body: { items: [termBody(src, tgt, type, aliases)] },
      }),
    );
    const terms = reply['terms'];
    const first: unknown = Array.isArray(terms) ? terms[0] : undefined;
    if (!isJsonMap(first)) {
      throw new ApiException(tr('batch upsert 未返回 term', 'batch upsert returned no term'), null, false);
    }
    return termOf(first, glossaryId);
  }

  /**
   * Changes a term's source text. The term is stored under its new source text first and
   * only then is the old one removed, so a failure in between never loses it: the caller
   * then finds both and can retry. When the service keeps the same term (a source text that
   * differs only where the service does not tell texts apart), nothing is removed. An old
   * term that is already gone (a removal whose answer was lost and that was sent again, or
   * a retry after one) counts as removed.
   */
  async renameTerm(
    glossaryId: number,
    old: GlossaryTerm,
    src: string,
    tgt: string,
    type: GlossaryTermType,
    aliases: string,
  ): Promise<GlossaryTerm> {
    const stored = await this.updateTerm(glossaryId, src, tgt, type, aliases);
    if (stored.id !== old.id) {
      try {
        await this.deleteTerm(glossaryId, old.id);
      } catch (e) {
        if (!(e instanceof ApiException && e.statusCode === 404)) throw e;
      }
    }
    return stored;
  }

  async deleteTerm(glossaryId: number, termId: number): Promise<void> {
    await this.rest.delete(`/api/glossary/${glossaryId}/terms/${termId}`);
  }

  async importTerms(glossaryId: number, records: readonly PlainImportRecord[]): Promise<ImportCounts> {
    const items = records.map((r) => ({ src_term: r.src, tgt_term: r.tgt }));
    return importCounts(
      replyMap(await this.rest.post(`/api/glossary/${glossaryId}/terms/batch`, { body: { items } })),
    );
  }

  async importTermsTyped(glossaryId: number, records: readonly TypedImportRecord[]): Promise<ImportCounts> {
    const items = records.map((r) => {
      const item: JsonMap = { src_term: r.src, tgt_term: r.tgt, term_type: r.type };
      if (r.note) item.note = r.note;
      return item;
    });
    return importCounts(
      replyMap(await this.rest.post(`/api/glossary/${glossaryId}/terms/batch`, { body: { items } })),
    );
  }

  async extractFromText(text: string, sourceLang: string, targetLang: string): Promise<GlossaryDraft> {
    // A POST is never sent again after a time-out, so a slow extraction is charged once.
    const reply = await this.rest.post('/api/glossary/ai-extract', {
      body: { text, source_lang: sourceLang, target_lang: targetLang },
      receiveTimeoutMs: kExtractTimeoutMs,
    });
    return GlossaryDraft.fromJson(replyMap(reply));
  }

  /** Uploads a file for extraction as a multipart form, under the file's own name. */
  async extractFromFile(file: LocalFile, sourceLang: string, targetLang: string): Promise<GlossaryDraft> {
    const contents = await openLocalFile(file);
    const name = localFileName(file) || 'file';
    const reply = await this.rest.multipart(
      'POST',
      '/api/glossary/ai-extract/upload',
      () => {
        const form = new FormData();
        form.append('file', contents, name);
        form.append('source_lang', sourceLang);
        form.append('target_lang', targetLang);
        return form;
      },
      { receiveTimeoutMs: kExtractTimeoutMs },
    );
    return GlossaryDraft.fromJson(replyMap(reply));
  }
}

export const glossaryApiProvider = apiProvider((http) => new GlossaryApi(http));
