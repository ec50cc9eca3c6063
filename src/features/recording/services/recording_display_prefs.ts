/**
 * How the live transcript shows its lines (both languages, one of them) and how large its
 * text is. Kept on the device under two preference keys, by member name.
 */
import { debugLog } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import { appProvider } from '../../../shared/utils/providers';
import {
  prefs,
  type Preference,
  type SubtitleFontScale,
  type SubtitleLayout,
} from '../../../platform/preferences/preference_schema';

export type { SubtitleFontScale, SubtitleLayout };

/** The text-size factor of each font scale. */
export const fontScaleFactor: Readonly<Record<SubtitleFontScale, number>> = {
  normal: 1.0,
  large: 1.2,
  xlarge: 1.45,
};

export class RecordingDisplayPrefs {
  readonly layout: SubtitleLayout;
  readonly fontScale: SubtitleFontScale;

  constructor(layout: SubtitleLayout, fontScale: SubtitleFontScale) {
    this.layout = layout;
    this.fontScale = fontScale;
  }

  static readonly defaults = new RecordingDisplayPrefs(
    prefs.subtitleLayout.fallback,
    prefs.subtitleFontScale.fallback,
  );

  copyWith({ layout, fontScale }: { layout?: SubtitleLayout; fontScale?: SubtitleFontScale }) {
    return new RecordingDisplayPrefs(layout ?? this.layout, fontScale ?? this.fontScale);
  }

  get showSource(): boolean {
    return this.layout !== 'tgtOnly';
  }

  get showTranslation(): boolean {
    return this.layout !== 'srcOnly';
  }

  get factor(): number {
    return fontScaleFactor[this.fontScale];
  }
}

/**
 * Holds the display choice. It starts at the defaults and loads the stored choice once; a
 * choice the user makes before that load has finished is kept (the load fills in only what
 * was not chosen meanwhile).
 */
export class RecordingDisplayPrefsController extends ChangeNotifier {
  private value = RecordingDisplayPrefs.defaults;
  private readonly chosen = { layout: false, fontScale: false };
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.load();
  }

  get state(): RecordingDisplayPrefs {
    return this.value;
  }

  private set(next: RecordingDisplayPrefs): void {
    if (next.layout === this.value.layout && next.fontScale === this.value.fontScale) return;
    this.value = next;
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    let { layout, fontScale } = RecordingDisplayPrefs.defaults;
    try {
      [layout, fontScale] = await Promise.all([prefs.subtitleLayout.get(), prefs.subtitleFontScale.get()]);
    } catch (e) {
      debugLog(`[display] reading the display choice failed: ${String(e)}`);
    }
    if (this.isDisposed) return;
    this.set(
      new RecordingDisplayPrefs(
        this.chosen.layout ? this.value.layout : layout,
        this.chosen.fontScale ? this.value.fontScale : fontScale,
      ),
    );
  }

  setLayout(layout: SubtitleLayout): Promise<void> {
    this.chosen.layout = true;
    this.set(this.value.copyWith({ layout }));
    this.store(prefs.subtitleLayout, layout);
    return Promise.resolve();
  }

  setFontScale(fontScale: SubtitleFontScale): Promise<void> {
    this.chosen.fontScale = true;
    this.set(this.value.copyWith({ fontScale }));
    this.store(prefs.subtitleFontScale, fontScale);
    return Promise.resolve();
  }

  /** Not awaited: the screen has already changed, and a failed write changes nothing on it. */
  private store<T extends string>(pref: Preference<T>, name: T): void {
    pref.set(name).catch((e: unknown) => {
      debugLog(`[display] storing ${pref.key} failed: ${String(e)}`);
    });
  }
}

/** App-wide; built afresh (and loaded again) with every session scope. */
export const recordingDisplayPrefsProvider = appProvider(
  () => new RecordingDisplayPrefsController(),
  (c) => c.dispose(),
);
