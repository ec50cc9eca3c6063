import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';

/** What the parts of a detail page's state reach of the page around them. */
export interface DetailContext {
  /** Still worth touching: not disposed and still on screen. */
  alive(): boolean;
  /** Shown only while alive. */
  toast(message: string, type: AppToastType): void;
  /** A text in the page's interface language. */
  t(zh: string, en: string): string;
}

/** One part of a detail page's state: its own fields, changed in place of the whole. */
export abstract class DetailPart<V extends object> extends ChangeNotifier {
  constructor(
    private current: V,
    protected readonly ctx: DetailContext,
  ) {
    super();
  }

  get state(): V {
    return this.current;
  }

  /** Neither this part nor the page has gone. */
  protected get alive(): boolean {
    return !this.isDisposed && this.ctx.alive();
  }

  protected set(change: Partial<V>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}
