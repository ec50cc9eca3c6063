/*
 * Turns the JSON of a meeting summary into typed objects and tells whether they hold anything to
 * show. `SummaryData.fromJson` is the entry: it takes text fields through `str`, text lists
 * through `texts`, and hands nested objects to the `fromJson` of the action item and mood classes.
 * A field that is missing or of the wrong kind becomes null, empty text or an empty list, so
 * consumers need no kind checks of their own. `isEmpty` then judges the finished object with
 * `hasValue` and the list lengths.
 */
import { isJsonMap, objectsOf, readInt, textForm, type JsonMap } from '../utils/json';
import type { ModelData } from './model';

// Summaries are written by a language model: any JSON value is taken in its text form.
const str = (j: JsonMap, key: string): string | null => textForm(j[key]);

/** The elements of a list that have text after trimming, in order (kept untrimmed). */
function texts(v: unknown): string[] {
  // Anything but an array gives an empty list rather than null, which lets `isEmpty` test the
  // length alone.
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    const t = textForm(e);
    // Only blank text is dropped: ["a", "  ", " b "] gives ["a", " b "], while an element "n/a"
    // stays, since `hasValue` is not asked here.
    if (t !== null && t.trim() !== '') out.push(t);
  }
  return out;
}

/** False for nothing, blank text, and the placeholders "null", "undefined" and "n/a". */
export function hasValue(text: string | null): boolean {
  if (text === null) return false;
  // Trimming and lower-casing serve the comparison only, so " N/A " counts as no value while the
  // caller's text stays as it is.
  const t = text.trim().toLowerCase();
  return t !== '' && t !== 'null' && t !== 'undefined' && t !== 'n/a';
}

export class SummaryActionItem {
  readonly who: string | null;
  readonly what: string;
  readonly due: string | null;

  constructor(data: ModelData<SummaryActionItem>) {
    this.who = data.who;
    this.what = data.what;
    this.due = data.due;
  }

  static fromJson(j: JsonMap): SummaryActionItem {
    // A missing `what` becomes empty text, which `SummaryData.fromJson` uses to filter the item
    // out; `who` and `due` may stay null.
    return new SummaryActionItem({ who: str(j, 'who'), what: str(j, 'what') ?? '', due: str(j, 'due') });
  }
}

export class SummaryMoodHighlight {
  readonly seq: number;
  readonly snippet: string;
  readonly note: string | null;
  readonly emotion: string | null;

  constructor(data: ModelData<SummaryMoodHighlight>) {
    this.seq = data.seq;
    this.snippet = data.snippet;
    this.note = data.note;
    this.emotion = data.emotion;
  }

  static fromJson(j: JsonMap): SummaryMoodHighlight {
    // A highlight without a snippet is kept with empty text; unlike action items, highlights are
    // not filtered afterwards.
    return new SummaryMoodHighlight({
      seq: readInt(j, 'seq', 0),
      snippet: str(j, 'snippet') ?? '',
      note: str(j, 'note'),
      emotion: str(j, 'emotion'),
    });
  }
}

export class SummaryMood {
  readonly narrative: string | null;
  /** Emotion label ("neutral", "happy", ...) to its share in percent. */
  readonly distribution: Readonly<Record<string, number>>;
  readonly highlights: readonly SummaryMoodHighlight[];

  constructor(data: ModelData<SummaryMood>) {
    this.narrative = data.narrative;
    this.distribution = data.distribution;
    this.highlights = data.highlights;
  }

  static fromJson(j: JsonMap): SummaryMood {
    const distribution: Record<string, number> = {};
    const d = j['distribution'];
    if (isJsonMap(d)) {
      // Shares are cut toward zero, so 33.4, 33.3 and 33.3 become 33 each and add up to 99, not
      // 100. A share sent as text, such as "40", is skipped rather than converted.
      for (const [k, v] of Object.entries(d)) if (typeof v === 'number') distribution[k] = Math.trunc(v);
    }
    return new SummaryMood({
      narrative: str(j, 'narrative'),
      distribution,
      highlights: objectsOf(j['highlights'], (m) => SummaryMoodHighlight.fromJson(m)),
    });
  }
}

/** The AI summary of a meeting. */
export class SummaryData {
  readonly titleSuggestion: string | null;
  /** The short summary. */
  readonly tldr: string | null;
  readonly keyPoints: readonly string[];
  readonly decisions: readonly string[];
  readonly actionItems: readonly SummaryActionItem[];
  readonly terms: readonly string[];
  /**
   * Null when the JSON holds no object under `mood`; an empty object still gives a `SummaryMood`.
   */
  readonly mood: SummaryMood | null;

  constructor(data: ModelData<SummaryData, 'isEmpty'>) {
    this.titleSuggestion = data.titleSuggestion;
    this.tldr = data.tldr;
    this.keyPoints = data.keyPoints;
    this.decisions = data.decisions;
    this.actionItems = data.actionItems;
    this.terms = data.terms;
    this.mood = data.mood;
  }

  static fromJson(j: JsonMap): SummaryData {
    const mood = j['mood'];
    return new SummaryData({
      titleSuggestion: str(j, 'title_suggestion'),
      tldr: str(j, 'tldr'),
      keyPoints: texts(j['key_points']),
      decisions: texts(j['decisions']),
      actionItems: objectsOf(j['action_items'], (m) => SummaryActionItem.fromJson(m)).filter(
        (a) => a.what.trim() !== '',
      ),
      terms: texts(j['terms']),
      mood: isJsonMap(mood) ? SummaryMood.fromJson(mood) : null,
    });
  }

  /** Nothing worth showing; a mood counts as content even when its parts are empty. */
  get isEmpty(): boolean {
    // One filled part is enough to make this false. A title of "n/a", a blank `tldr`, empty lists
    // and a null mood give true.
    return (
      !hasValue(this.titleSuggestion) &&
      !hasValue(this.tldr) &&
      this.keyPoints.length === 0 &&
      this.decisions.length === 0 &&
      this.actionItems.length === 0 &&
      this.terms.length === 0 &&
      this.mood === null
    );
  }
}
