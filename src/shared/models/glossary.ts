/*
 * Turns glossary JSON into objects and back, and reads the terms an AI extraction proposes.
 * Glossary.fromJson builds its GlossaryTerm children first and then wraps them, and toJson on both
 * writes the same snake_case keys that were read. The two draft classes have no toJson: data
 * enters through GlossaryDraft.fromJson and stays in memory as TermDraft objects that can be
 * edited. Stored terms and drafts share one list of accepted term types, with 'term' as the
 * fallback.
 */
import {
  objectsOf,
  readDate,
  readEnum,
  readInt,
  readText,
  requireInt,
  writeDate,
  isJsonMap,
  type JsonMap,
} from '../utils/json';
import { withoutNulls, type ModelData } from './model';

/** `term`: translated as the target term; `dnt`: kept untranslated. */
export const GlossaryTermType = { term: 'term', dnt: 'dnt' } as const;
/**
 * The union 'term' | 'dnt', derived from the object above, so an entry added there widens this
 * type and the runtime list below together.
 */
export type GlossaryTermType = (typeof GlossaryTermType)[keyof typeof GlossaryTermType];
const termTypes = Object.values(GlossaryTermType);

export class GlossaryTerm {
  readonly id: number;
  readonly glossaryId: number | null;
  readonly srcTerm: string;
  readonly tgtTerm: string;
  readonly termType: GlossaryTermType;
  /** Other forms of the source term, as one text. */
  readonly aliases: string;

  constructor(data: ModelData<GlossaryTerm>) {
    this.id = data.id;
    this.glossaryId = data.glossaryId;
    this.srcTerm = data.srcTerm;
    this.tgtTerm = data.tgtTerm;
    this.termType = data.termType;
    this.aliases = data.aliases;
  }

  static fromJson(j: JsonMap): GlossaryTerm {
    return new GlossaryTerm({
      id: requireInt(j, 'id'),
      glossaryId: readInt(j, 'glossary_id'),
      srcTerm: readText(j, 'src_term', ''),
      tgtTerm: readText(j, 'tgt_term', ''),
      termType: readEnum(j, 'term_type', termTypes, 'term'),
      aliases: readText(j, 'aliases', ''),
    });
  }

  /**
   * Of these keys only glossary_id can be left out, as it is the only nullable field. Empty texts
   * are still written, because withoutNulls drops null and undefined but not ''.
   */
  toJson(): JsonMap {
    return withoutNulls({
      id: this.id,
      glossary_id: this.glossaryId,
      src_term: this.srcTerm,
      tgt_term: this.tgtTerm,
      term_type: this.termType,
      aliases: this.aliases,
    });
  }
}

/** A named list of terms that steers translation. */
export class Glossary {
  readonly id: number;
  readonly name: string;
  readonly createdAt: Date | null;
  readonly terms: readonly GlossaryTerm[];
  /**
   * Can differ from terms.length: an answer with term_count 12 and an empty terms list gives 12
   * here.
   */
  readonly termCount: number;

  constructor(data: ModelData<Glossary>) {
    this.id = data.id;
    this.name = data.name;
    this.createdAt = data.createdAt;
    this.terms = data.terms;
    this.termCount = data.termCount;
  }

  static fromJson(j: JsonMap): Glossary {
    const terms = objectsOf(j['terms'], (m) => GlossaryTerm.fromJson(m));
    return new Glossary({
      id: requireInt(j, 'id'),
      name: readText(j, 'name', ''),
      createdAt: readDate(j, 'created_at'),
      terms,
      // List answers carry the count without the terms.
      termCount: readInt(j, 'term_count') ?? terms.length,
    });
  }

  toJson(): JsonMap {
    // When this is null the spread below adds nothing, so created_at is absent from the result
    // instead of being null.
    const created = writeDate(this.createdAt);
    return {
      id: this.id,
      name: this.name,
      ...(created !== null ? { created_at: created } : {}),
      terms: this.terms.map((t) => t.toJson()),
      term_count: this.termCount,
    };
  }
}

/** One term proposed by AI extraction; the creator edits `src`, `tgt` and `type` in place. */
export class TermDraft {
  src: string;
  tgt: string;
  type: GlossaryTermType;
  readonly note: string | null;

  constructor(data: ModelData<TermDraft>) {
    this.src = data.src;
    this.tgt = data.tgt;
    this.type = data.type;
    this.note = data.note;
  }

  static fromJson(j: JsonMap): TermDraft {
    return new TermDraft({
      src: readText(j, 'src', ''),
      tgt: readText(j, 'tgt', ''),
      type: readEnum(j, 'type', termTypes, 'term'),
      note: readText(j, 'note'),
    });
  }
}

/** The answer of glossary extraction. */
export class GlossaryDraft {
  readonly domainHint: string;
  /**
   * The field cannot be reassigned, but the array itself is mutable, so drafts can be added or
   * removed in place.
   */
  readonly terms: TermDraft[];

  constructor(data: ModelData<GlossaryDraft>) {
    this.domainHint = data.domainHint;
    this.terms = data.terms;
  }

  /** Reads the current answer shape ("terms") and the earlier one ("quick_terms", "glossary_terms"). */
  static fromJson(j: JsonMap): GlossaryDraft {
    const domainHint = readText(j, 'domain_hint', '').trim();
    const current = j['terms'];
    // A non-empty "terms" list wins outright and the earlier keys are not looked at. An empty one
    // falls through, so { terms: [], quick_terms: ['ARR'] } still gives one draft.
    if (Array.isArray(current) && current.length > 0) {
      return new GlossaryDraft({ domainHint, terms: objectsOf(current, (m) => TermDraft.fromJson(m)) });
    }
    const terms: TermDraft[] = [];
    const quick = j['quick_terms'];
    if (Array.isArray(quick)) {
      for (const e of quick) {
        // Blank and non-text entries are skipped. The trim is for the test alone: ' ARR ' is
        // stored with its spaces, as source and target alike, since the term stays untranslated.
        if (typeof e === 'string' && e.trim() !== '')
          terms.push(new TermDraft({ src: e, tgt: e, type: 'dnt', note: '保持原样' }));
      }
    }
    const fixed = j['glossary_terms'];
    if (Array.isArray(fixed)) {
      for (const m of fixed) {
        // Elements that are not objects are skipped, but an object whose src is a number makes
        // readText throw, which fails the whole draft.
        if (!isJsonMap(m)) continue;
        terms.push(
          new TermDraft({
            src: readText(m, 'src', ''),
            tgt: readText(m, 'tgt', ''),
            type: 'term',
            note: readText(m, 'note'),
          }),
        );
      }
    }
    return new GlossaryDraft({ domainHint, terms });
  }
}
