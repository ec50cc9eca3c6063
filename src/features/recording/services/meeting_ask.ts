/**
 * Questions asked during a meeting: the history the live screen keeps, and the state of one
 * opening of the question sheet.
 */
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale, type LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import type { MeetingAskResult } from '../../../shared/services/meetings_api';
import { ChangeNotifier } from '../../../shared/utils/emitter';

export const askQuestionMaxLength = 300;

/** One answered question. */
export class MeetingAskTurn {
  readonly question: string;
  readonly quote: string | null;
  readonly answer: string;

  constructor(question: string, quote: string | null, answer: string) {
    this.question = question;
    this.quote = quote;
    this.answer = answer;
  }
}

/**
 * The questions and answers of one live screen, newest first; every opening of the sheet on
 * that screen shows and adds to the same history. It also knows whether a question is with
 * the service, so only one is ever pending and a reopened sheet shows it.
 */
export class MeetingAskHistory extends ChangeNotifier {
  private list: readonly MeetingAskTurn[] = [];
  private pendingFlag = false;

  get turns(): readonly MeetingAskTurn[] {
    return this.list;
  }

  get pending(): boolean {
    return this.pendingFlag;
  }

  add(turn: MeetingAskTurn): void {
    this.list = [turn, ...this.list];
    this.notifyListeners();
  }

  setPending(pending: boolean): void {
    if (pending === this.pendingFlag) return;
    this.pendingFlag = pending;
    this.notifyListeners();
  }
}

/** What an opening of the sheet needs from outside. */
export interface MeetingAskHost {
  ask(question: string, quote: string | null, answerLang: 'zh' | 'en'): Promise<MeetingAskResult>;
  /** The balance is too low (402): the insufficient-credits dialog. */
  insufficientCredits(message: string): Promise<unknown>;
  showError(message: string): void;
  /** The interface language the sheet speaks. */
  locale(): LocaleCode;
}

export interface MeetingAskState {
  readonly text: string;
  readonly quote: string | null;
}

/** The sheet's presets: two about a quoted line, three general ones otherwise. */
export function askPresets(hasQuote: boolean, locale: LocaleCode): string[] {
  const meaning = tr('刚才那句什么意思?', 'What did that last line mean?', locale);
  return hasQuote
    ? [meaning, tr('这句翻译对吗?', 'Is this translation right?', locale)]
    : [
        meaning,
        tr('刚才几分钟在谈什么?', 'What were the last few minutes about?', locale),
        tr('刚才有哪些专业词?', 'Which technical terms came up?', locale),
      ];
}

/**
 * One opening of the question sheet: its input text and quote. An answer that comes after
 * the sheet has closed was charged all the same, so it still goes into the history.
 */
export class MeetingAskController extends ChangeNotifier {
  private current: MeetingAskState;
  private open = true;

  constructor(
    readonly history: MeetingAskHistory,
    private readonly host: MeetingAskHost,
    quote: string | null,
  ) {
    super();
    this.current = { text: '', quote: quote !== null && quote.trim() !== '' ? quote : null };
  }

  get state(): MeetingAskState {
    return this.current;
  }

  get busy(): boolean {
    return this.history.pending;
  }

  setText(text: string): void {
    const next = text.slice(0, askQuestionMaxLength);
    if (next === this.current.text) return;
    this.current = { ...this.current, text: next };
    this.notifyListeners();
  }

  removeQuote(): void {
    if (this.current.quote === null) return;
    this.current = { ...this.current, quote: null };
    this.notifyListeners();
  }

  /** Asks `preset`, or the input's text when none is given. */
  async ask(preset?: string): Promise<void> {
    const text = (preset ?? this.current.text).trim();
    const quote = this.current.quote;
    if ((text === '' && quote === null) || this.history.pending) return;
    haptic('lightImpact');
    this.history.setPending(true);
    const lang = AppLocale.current === 'en' ? 'en' : 'zh';
    try {
      const result = await this.host.ask(text, quote, lang);
      const question =
        text !== '' ? text : tr('刚才那句什么意思?', 'What did that last line mean?', this.host.locale());
      this.history.add(new MeetingAskTurn(question, quote, result.answer));
      if (this.open) {
        this.current = { text: '', quote: null };
        this.notifyListeners();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The question and the quote stay, so the user can ask again.
      if (!this.open) return;
      if (e.statusCode === 402) await this.host.insufficientCredits(e.message);
      else this.host.showError(e.message);
    } finally {
      this.history.setPending(false);
    }
  }

  /** The sheet has closed. */
  override dispose(): void {
    this.open = false;
    super.dispose();
  }
}
