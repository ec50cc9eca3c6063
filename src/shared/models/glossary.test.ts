/*
 * Fixes how glossaries and glossary drafts are read from JSON, and how glossaries are written
 * back. The cases separate two kinds of bad input: a list entry of the wrong kind is skipped,
 * while a wrongly typed field inside an entry fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import { Glossary, GlossaryDraft, GlossaryTerm, TermDraft } from './glossary';

describe('Glossary', () => {
  // The terms mix in a plain string, which is dropped, leaving a count of 3 from four entries. The
  // last term lacks several fields and has its type in capitals, which is not recognised and reads
  // as 'term'.
  const detail = {
    id: 3,
    name: '财务术语',
    created_at: '2024-04-01T08:00:00',
    terms: [
      {
        id: 11,
        glossary_id: 3,
        src_term: 'ARR',
        tgt_term: '年度经常性收入',
        term_type: 'term',
        aliases: 'annual recurring revenue',
      },
      { id: 12, glossary_id: 3.0, src_term: 'Velmora', tgt_term: 'Velmora', term_type: 'dnt', aliases: '' },
      'not a term',
      { id: 13, src_term: 'KPI', term_type: 'DNT' },
    ],
  };

  it('reads a detail answer, counting the terms when no count is sent', () => {
    const g = Glossary.fromJson(detail);
    expect(g.termCount).toBe(3);
    expect(g.terms.map((t) => t.termType)).toEqual(['term', 'dnt', 'term']);
    expect(g.terms[2]).toMatchObject({ glossaryId: null, tgtTerm: '', aliases: '' });
    // Writing and reading again must give an equal glossary, so `toJson` has to keep each field
    // that `fromJson` reads.
    expect(Glossary.fromJson(g.toJson())).toEqual(g);
  });

  it('keeps the count of a list answer, which has no terms', () => {
    const g = Glossary.fromJson({ id: 4, name: 'x', created_at: null, term_count: 25.0 });
    expect(g).toMatchObject({ termCount: 25, terms: [] });
    // The null creation date is left out of the written object rather than written as null.
    expect(g.toJson()).toEqual({ id: 4, name: 'x', terms: [], term_count: 25 });
  });

  it('writes a term back in its key order', () => {
    const t = GlossaryTerm.fromJson({ id: 13, src_term: 'KPI' });
    // The keys are compared as an array because `toEqual` on objects ignores their order. The
    // absent glossary id gets no key.
    expect(Object.keys(t.toJson())).toEqual(['id', 'src_term', 'tgt_term', 'term_type', 'aliases']);
  });

  it.each([
    ['a term without id', { id: 1, terms: [{ src_term: 'x' }] }],
    ['a numeric name', { id: 1, name: 7 }],
    ['a numeric term type', { id: 1, terms: [{ id: 2, term_type: 1 }] }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => Glossary.fromJson(json)).toThrow(TypeError);
  });
});

describe('GlossaryDraft', () => {
  // Once `terms` has entries, `quick_terms` is not merged in. The hint is trimmed, and the number
  // 5 is skipped.
  it('reads the current shape only when it has terms', () => {
    const d = GlossaryDraft.fromJson({
      domain_hint: '  医疗  ',
      terms: [{ src: 'MRI', tgt: '磁共振', type: 'term', note: '设备' }, 5, { src: 'Velmora', type: 'dnt' }],
      quick_terms: ['ignored'],
    });
    expect(d.domainHint).toBe('医疗');
    expect(d.terms).toEqual([
      new TermDraft({ src: 'MRI', tgt: '磁共振', type: 'term', note: '设备' }),
      new TermDraft({ src: 'Velmora', tgt: '', type: 'dnt', note: null }),
    ]);
  });

  // An empty `terms` list counts as absent. Blank and non-text quick terms are dropped, but '
  // GPT-4 ' keeps its spaces and becomes its own translation, typed 'dnt'.
  it('falls back to the earlier shape, quick terms first', () => {
    const d = GlossaryDraft.fromJson({
      terms: [],
      quick_terms: ['  ', ' GPT-4 ', 9],
      glossary_terms: [{ src: 'latency', tgt: '延迟' }, 'x'],
    });
    expect(d.domainHint).toBe('');
    expect(d.terms).toEqual([
      new TermDraft({ src: ' GPT-4 ', tgt: ' GPT-4 ', type: 'dnt', note: '保持原样' }),
      new TermDraft({ src: 'latency', tgt: '延迟', type: 'term', note: null }),
    ]);
  });

  it('fails on a field of the wrong type inside a term', () => {
    expect(() => GlossaryDraft.fromJson({ terms: [{ src: 1 }] })).toThrow(TypeError);
    expect(() => GlossaryDraft.fromJson({ glossary_terms: [{ note: true }] })).toThrow(TypeError);
  });
});
