import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { pdfPageTexts } from '../doc_files';
import { parseMultipart } from '../multipart';
import type { ServerState } from '../state';
import { translateText } from '../text_translation';

export interface StoredTerm {
  id: number;
  glossaryId: number;
  srcTerm: string;
  tgtTerm: string;
  termType: 'term' | 'dnt';
  aliases: string;
  note: string | null;
  createdAt: string;
}

export interface StoredGlossary {
  id: number;
  userId: number;
  name: string;
  createdAt: string;
  terms: StoredTerm[];
}

const area = (s: ServerState) =>
  s.area('glossary', () => ({ glossaries: new Map<number, StoredGlossary>(), nextId: 1, nextTermId: 1 }));

/** The user's glossaries, newest first (used by meetings and documents to check glossary ids). */
export function glossariesOf(state: ServerState, userId: number): StoredGlossary[] {
  return [...area(state).glossaries.values()].filter((g) => g.userId === userId).reverse();
}

const maxName = 50;
const maxTermText = 200;
const maxPageSize = 200;
const maxBatch = 1000;
const maxExtractChars = 20_000;
const maxUploadBytes = 10 * 1024 * 1024;
const maxDrafts = 30;

function glossaryJson(g: StoredGlossary) {
  return { id: g.id, name: g.name, created_at: g.createdAt, term_count: g.terms.length };
}

function termJson(t: StoredTerm) {
  return {
    id: t.id,
    glossary_id: t.glossaryId,
    src_term: t.srcTerm,
    tgt_term: t.tgtTerm,
    term_type: t.termType,
    aliases: t.aliases,
    note: t.note,
    created_at: t.createdAt,
  };
}

interface TermInput {
  src: string;
  tgt: string;
  type: 'term' | 'dnt';
  aliases: string | undefined;
  note: string | undefined;
}

/** Reads one term object of a request; a text gives the reason it was refused. */
function readTermInput(v: unknown): TermInput | string {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return 'term must be an object';
  const o = v as Record<string, unknown>;
  for (const k of ['src_term', 'tgt_term', 'term_type', 'aliases', 'note']) {
    if (o[k] !== undefined && o[k] !== null && typeof o[k] !== 'string') return `${k} must be a text`;
  }
  const src = ((o.src_term as string | undefined) ?? '').trim();
  const tgt = ((o.tgt_term as string | undefined) ?? '').trim();
  const type = o.term_type === 'dnt' ? 'dnt' : 'term';
  if (src.length > maxTermText || tgt.length > maxTermText) return 'term is too long';
  return {
    src,
    tgt,
    type,
    aliases: (o.aliases as string | null | undefined) ?? undefined,
    note: (o.note as string | null | undefined) ?? undefined,
  };
}

const idParam = (v: string | undefined) => (v !== undefined && /^\d{1,9}$/.test(v) ? Number(v) : null);

export default function glossaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = () => area(ctx.state);

  /** The user's glossary of the path, or null after answering 404. */
  function ownGlossary(userId: number, id: string | undefined, reply: FastifyReply): StoredGlossary | null {
    const n = idParam(id);
    const g = n === null ? undefined : store().glossaries.get(n);
    if (!g || g.userId !== userId) {
      void reply.code(404).send({ detail: 'glossary not found' });
      return null;
    }
    return g;
  }

  app.get('/api/glossary', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    return glossariesOf(ctx.state, user.id).map(glossaryJson);
  });

  app.post('/api/glossary', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const raw = (req.body as { name?: unknown } | undefined)?.name;
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (!name) return reply.code(422).send({ detail: 'name is required' });
    if (name.length > maxName) return reply.code(422).send({ detail: 'name is too long' });
    const s = store();
    const g: StoredGlossary = {
      id: s.nextId++,
      userId: user.id,
      name,
      createdAt: new Date().toISOString(),
      terms: [],
    };
    s.glossaries.set(g.id, g);
    return glossaryJson(g);
  });

  app.delete<{ Params: { id: string } }>('/api/glossary/:id', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const g = ownGlossary(user.id, req.params.id, reply);
    if (!g) return reply;
    store().glossaries.delete(g.id);
    return { ok: true };
  });

  app.get<{ Params: { id: string }; Querystring: { page?: string; page_size?: string } }>(
    '/api/glossary/:id/terms',
    async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const g = ownGlossary(user.id, req.params.id, reply);
      if (!g) return reply;
      const page = Math.max(1, Number.parseInt(req.query.page ?? '1', 10) || 1);
      const pageSize = Math.min(
        maxPageSize,
        Math.max(1, Number.parseInt(req.query.page_size ?? '50', 10) || 50),
      );
      const items = g.terms.slice((page - 1) * pageSize, page * pageSize).map(termJson);
      return { items, total: g.terms.length, page, page_size: pageSize };
    },
  );

  app.post<{ Params: { id: string } }>('/api/glossary/:id/terms', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const g = ownGlossary(user.id, req.params.id, reply);
    if (!g) return reply;
    const input = readTermInput(req.body);
    if (typeof input === 'string') return reply.code(422).send({ detail: input });
    if (!input.src) return reply.code(422).send({ detail: 'src_term is required' });
    if (g.terms.some((t) => t.srcTerm === input.src))
      return reply.code(409).send({ detail: 'term already exists' });
    const term: StoredTerm = {
      id: store().nextTermId++,
      glossaryId: g.id,
      srcTerm: input.src,
      tgtTerm: input.type === 'dnt' && !input.tgt ? input.src : input.tgt,
      termType: input.type,
      aliases: input.aliases ?? '',
      note: input.note ?? null,
      createdAt: new Date().toISOString(),
    };
    g.terms.push(term);
    return termJson(term);
  });

  // Upsert keyed by the source text: new ones are created, changed ones updated, unchanged
  // and empty ones skipped. "terms" holds the stored state of every item that has a source.
  app.post<{ Params: { id: string } }>('/api/glossary/:id/terms/batch', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const g = ownGlossary(user.id, req.params.id, reply);
    if (!g) return reply;
    const items = (req.body as { items?: unknown } | undefined)?.items;
    if (!Array.isArray(items)) return reply.code(422).send({ detail: 'items must be a list' });
    if (items.length > maxBatch) return reply.code(422).send({ detail: 'too many items' });
    const inputs: TermInput[] = [];
    for (const item of items) {
      const input = readTermInput(item);
      if (typeof input === 'string') return reply.code(422).send({ detail: input });
      inputs.push(input);
    }
    let created = 0;
    let updated = 0;
    let skipped = 0;
    const terms: StoredTerm[] = [];
    for (const input of inputs) {
      if (!input.src) {
        skipped++;
        continue;
      }
      const tgt = input.type === 'dnt' && !input.tgt ? input.src : input.tgt;
      const existing = g.terms.find((t) => t.srcTerm === input.src);
      if (!existing) {
        const term: StoredTerm = {
          id: store().nextTermId++,
          glossaryId: g.id,
          srcTerm: input.src,
          tgtTerm: tgt,
          termType: input.type,
          aliases: input.aliases ?? '',
          note: input.note ?? null,
          createdAt: new Date().toISOString(),
        };
        g.terms.push(term);
        terms.push(term);
        created++;
        continue;
      }
      const next = {
        tgtTerm: tgt,
        termType: input.type,
        aliases: input.aliases ?? existing.aliases,
        note: input.note ?? existing.note,
      };
      const same =
        next.tgtTerm === existing.tgtTerm &&
        next.termType === existing.termType &&
        next.aliases === existing.aliases &&
        next.note === existing.note;
      if (same) skipped++;
      else {
        Object.assign(existing, next);
        updated++;
      }
      terms.push(existing);
    }
    return { created, updated, skipped, terms: terms.map(termJson) };
  });

  app.delete<{ Params: { id: string; termId: string } }>(
    '/api/glossary/:id/terms/:termId',
    async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const g = ownGlossary(user.id, req.params.id, reply);
      if (!g) return reply;
      const termId = idParam(req.params.termId);
      const at = g.terms.findIndex((t) => t.id === termId);
      if (at < 0) return reply.code(404).send({ detail: 'term not found' });
      g.terms.splice(at, 1);
      return { ok: true };
    },
  );

  app.post('/api/glossary/ai-extract', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const langs = readLangs(b);
    if (typeof langs === 'string') return reply.code(422).send({ detail: langs });
    if (typeof b.text !== 'string' || !b.text.trim())
      return reply.code(422).send({ detail: 'text is required' });
    if (b.text.length > maxExtractChars) return reply.code(422).send({ detail: 'text is too long' });
    return extractDraft(b.text, langs.target);
  });

  app.post(
    '/api/glossary/ai-extract/upload',
    { bodyLimit: maxUploadBytes + 64 * 1024 },
    async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      if (!Buffer.isBuffer(req.body)) return reply.code(422).send({ detail: 'a multipart form is required' });
      let form;
      try {
        form = parseMultipart(req.body, req.headers['content-type']);
      } catch {
        return reply.code(422).send({ detail: 'a multipart form is required' });
      }
      const file = form.files.find((f) => f.name === 'file');
      if (!file) return reply.code(422).send({ detail: 'file is required' });
      if (file.data.length > maxUploadBytes) return reply.code(413).send({ detail: 'file is too large' });
      const langs = readLangs(form.fields);
      if (typeof langs === 'string') return reply.code(422).send({ detail: langs });
      const text = textOfFile(file.data).slice(0, maxExtractChars);
      if (!text.trim()) return reply.code(422).send({ detail: 'no text found in the file' });
      return extractDraft(text, langs.target);
    },
  );
}

function readLangs(b: Record<string, unknown>): { source: string; target: string } | string {
  const source = b.source_lang ?? 'auto';
  const target = b.target_lang;
  if (typeof source !== 'string') return 'source_lang must be a text';
  if (typeof target !== 'string' || !target) return 'target_lang is required';
  return { source, target };
}

/** The readable text of an uploaded file: UTF-8 text, or the text runs of a plain PDF. */
export function textOfFile(data: Buffer): string {
  if (data.subarray(0, 4).toString('latin1') === '%PDF') return pdfPageTexts(data).flat().join('\n');
  // Control characters of binary files are dropped; what remains is read as text.
  return [...data.toString('utf8')]
    .map((ch) => {
      const c = ch.codePointAt(0)!;
      return (c < 0x20 && ch !== '\n' && ch !== '\t' && ch !== '\r') || c === 0xfffd ? ' ' : ch;
    })
    .join('');
}

interface DraftTerm {
  src: string;
  tgt: string;
  type: 'term' | 'dnt';
  note: string | null;
}

const domains: [hint: string, words: RegExp][] = [
  ['医疗', /医院|患者|临床|药物|hospital|patient|clinical|drug/i],
  ['科技', /软件|芯片|算法|服务器|software|chip|algorithm|server|cloud/i],
  ['金融', /银行|股票|投资|利率|bank|stock|invest|interest rate/i],
  ['法律', /合同|条款|诉讼|contract|clause|lawsuit/i],
];

/** The service's stand-in for AI term extraction: acronyms are kept, names and quoted terms translated. */
export function extractDraft(text: string, target: string): { domain_hint: string; terms: DraftTerm[] } {
  const seen = new Set<string>();
  const terms: DraftTerm[] = [];
  const add = (src: string, type: 'term' | 'dnt', note: string | null) => {
    const s = src.trim();
    if (!s || seen.has(s) || terms.length >= maxDrafts) return;
    seen.add(s);
    terms.push({
      src: s,
      tgt: type === 'dnt' ? s : translateText(s, target).replace(/^\[[^\]]*\]\s*/, ''),
      type,
      note,
    });
  };
  for (const m of text.matchAll(/\b[A-Z][A-Z0-9]{1,9}\b/g)) add(m[0], 'dnt', '缩写,保持原样');
  for (const m of text.matchAll(/\b[A-Z][a-z]+(?:\s+[A-Z][a-z]+)+\b/g)) add(m[0], 'term', '专有名词');
  for (const m of text.matchAll(/[「“"]([^」”"\n]{1,30})[」”"]/g)) add(m[1]!, 'term', null);
  const hit = domains.find(([, words]) => words.test(text));
  return { domain_hint: hit ? hit[0] : '通用', terms };
}
