import { tr } from '../../../l10n/text';

/**
 * The emotions the minutes tell apart: colour, place in the mood bar and label. Labels follow
 * the app language setting (not a view's), so the copied Markdown and the card read the same.
 */
export class MoodMeta {
  constructor(
    readonly key: string,
    /** The bar colour. */
    readonly color: string,
    readonly order: number,
    private readonly zh: string | null = null,
    private readonly en: string | null = null,
  ) {}

  get label(): string {
    return this.zh !== null && this.en !== null ? tr(this.zh, this.en) : this.key;
  }
}

export const neutralColor = '#94AFAB';
const otherColor = '#C2DDD9';
const otherOrder = 99;

export const moodTable: ReadonlyMap<string, MoodMeta> = new Map([
  ['neutral', new MoodMeta('neutral', neutralColor, 0, '中性', 'Neutral')],
  ['happy', new MoodMeta('happy', '#F59E0B', 1, '愉快', 'Happy')],
  ['surprised', new MoodMeta('surprised', '#A855F7', 2, '惊讶', 'Surprised')],
  ['sad', new MoodMeta('sad', '#60A5FA', 3, '低落', 'Low')],
  ['angry', new MoodMeta('angry', '#EF4444', 4, '激动', 'Heated')],
]);

/** The table's entry, or one made on the spot for a key the table does not know. */
export function moodMetaOf(key: string): MoodMeta {
  return moodTable.get(key) ?? new MoodMeta(key, otherColor, otherOrder);
}

/** Material icon of a highlight's emotion. */
export function emotionIcon(emotion: string | null): string {
  switch (emotion) {
    case 'happy':
      return 'sentiment_satisfied';
    case 'surprised':
      return 'auto_awesome';
    case 'sad':
      return 'sentiment_dissatisfied';
    case 'angry':
      return 'local_fire_department';
    default:
      return 'arrow_circle_right';
  }
}

/** Colour of a highlight's icon: the table's, neutral grey for none or an unknown emotion. */
export function emotionColor(emotion: string | null): string {
  return (emotion !== null ? moodTable.get(emotion)?.color : undefined) ?? neutralColor;
}

export interface MoodBar {
  readonly percent: number;
  readonly meta: MoodMeta;
}

/** The mood bar's parts: shares above 0, by the table's order; equal orders keep the stored order. */
export function moodBars(distribution: Readonly<Record<string, number>>): MoodBar[] {
  const bars = Object.entries(distribution)
    .filter(([, percent]) => percent > 0)
    .map(([key, percent]) => ({ percent, meta: moodMetaOf(key) }));
  // Array.prototype.sort is stable.
  return bars.sort((a, b) => a.meta.order - b.meta.order);
}
