/**
 * Glossaries and their terms (term extraction is in glossary_extraction.ts, the reading of
 * uploaded files in glossary_files.ts).
 */
import { conflict, invalid, notFound } from '../errors';
import type { ServerState } from '../state';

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

export const maxGlossaryName = 100;
const maxTermText = 200;
export const maxTermPageSize = 200;
const maxBatch = 1000;
export const maxExtractChars = 20_000;
export const maxUploadBytes = 10 * 1024 * 1024;
/** A batch of the most terms, each of the longest texts, with room for aliases and notes. */
export const maxBatchBytes = 4 * 1024 * 1024;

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
