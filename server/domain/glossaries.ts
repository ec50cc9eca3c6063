/**
 * Glossaries and their terms, and the service's stand-in for AI term extraction from a text or an
 * uploaded file.
 */
import { pdfPageTexts } from '../doc_files';
import { conflict, invalid, notFound } from '../errors';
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

/** The user's glossaries, newest first. */
export function glossariesOf(state: ServerState, userId: number): StoredGlossary[] {
  return [...area(state).glossaries.values()].filter((g) => g.userId === userId).reverse();
}

/** Throws 422 "glossary not found" unless every id names one of the user's glossaries. */
export function checkOwnGlossaries(state: ServerState, userId: number, ids: readonly number[]): void {
  const own = new Set(glossariesOf(state, userId).map((g) => g.id));
  if (ids.some((g) => !own.has(g))) throw invalid('glossary not found');
}

const maxGlossaryName = 50;
const maxTermText = 200;
export const maxTermPageSize = 200;
const maxBatch = 1000;
export const maxExtractChars = 20_000;
export const maxUploadBytes = 10 * 1024 * 1024;
/** A batch of the most terms, each of the longest texts, with room for aliases and notes. */
export const maxBatchBytes = 4 * 1024 * 1024;
const maxDrafts = 30;

export function glossaryJson(g: StoredGlossary) {
  return { id: g.id, name: g.name, created_at: g.createdAt, term_count: g.terms.length };
}

export function termJson(t: StoredTerm) {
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

/** One term as a request sends it (texts may be left out or null). */
export interface TermInput {
  src_term?: string | null;
  tgt_term?: string | null;
  term_type?: string | null;
  aliases?: string | null;
  note?: string | null;
}

interface Term {
  src: string;
  tgt: string;
  type: 'term' | 'dnt';
  aliases: string | undefined;
  note: string | undefined;
}

function readTerm(o: TermInput): Term {
  const src = (o.src_term ?? '').trim();
  const tgt = (o.tgt_term ?? '').trim();
  const type = o.term_type === 'dnt' ? 'dnt' : 'term';
  if (src.length > maxTermText || tgt.length > maxTermText) throw invalid('term is too long');
  // A term kept as it is translates to itself.
  return {
    src,
    tgt: type === 'dnt' && !tgt ? src : tgt,
    type,
    aliases: o.aliases ?? undefined,
    note: o.note ?? undefined,
  };
}

/** The user's glossary by id; throws 404 otherwise. */
export function ownGlossary(state: ServerState, userId: number, id: number | null): StoredGlossary {
  const g = id === null ? undefined : area(state).glossaries.get(id);
  if (!g || g.userId !== userId) throw notFound('glossary');
  return g;
}

export function createGlossary(state: ServerState, userId: number, rawName: string): StoredGlossary {
  const name = rawName.trim();
  if (!name) throw invalid('name is required');
  if (name.length > maxGlossaryName) throw invalid('name is too long');
  const s = area(state);
  const g: StoredGlossary = { id: s.nextId++, userId, name, createdAt: state.clock.iso(), terms: [] };
  s.glossaries.set(g.id, g);
  return g;
}

export function deleteGlossary(state: ServerState, g: StoredGlossary): void {
  area(state).glossaries.delete(g.id);
}

function storeTerm(state: ServerState, g: StoredGlossary, t: Term): StoredTerm {
  const term: StoredTerm = {
    id: area(state).nextTermId++,
    glossaryId: g.id,
    srcTerm: t.src,
    tgtTerm: t.tgt,
    termType: t.type,
    aliases: t.aliases ?? '',
    note: t.note ?? null,
    createdAt: state.clock.iso(),
  };
  g.terms.push(term);
  return term;
}

export function addTerm(state: ServerState, g: StoredGlossary, input: TermInput): StoredTerm {
  const t = readTerm(input);
  if (!t.src) throw invalid('src_term is required');
  if (g.terms.some((x) => x.srcTerm === t.src)) throw conflict('term already exists');
  return storeTerm(state, g, t);
}

/**
 * Upsert keyed by the source text: new ones are created, changed ones updated, unchanged and empty
 * ones skipped. "terms" holds the stored state of every item that has a source.
 */
export function upsertTerms(state: ServerState, g: StoredGlossary, items: readonly TermInput[]) {
  if (items.length > maxBatch) throw invalid('too many items');
  const inputs = items.map(readTerm);
  let created = 0;
  let updated = 0;
  let skipped = 0;
  const terms: StoredTerm[] = [];
  for (const t of inputs) {
    if (!t.src) {
      skipped++;
      continue;
    }
    const existing = g.terms.find((x) => x.srcTerm === t.src);
    if (!existing) {
      terms.push(storeTerm(state, g, t));
      created++;
      continue;
    }
    const next = {
      tgtTerm: t.tgt,
      termType: t.type,
      aliases: t.aliases ?? existing.aliases,
      note: t.note ?? existing.note,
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
}

export function deleteTerm(g: StoredGlossary, termId: number | null): void {
  const at = g.terms.findIndex((t) => t.id === termId);
  if (at < 0) throw notFound('term');
  g.terms.splice(at, 1);
}

// ---- term extraction ----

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

/** The stand-in for AI term extraction: acronyms are kept, names and quoted terms translated. */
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
