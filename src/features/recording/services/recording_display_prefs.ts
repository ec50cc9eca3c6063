/**
 * How the live transcript shows its lines (both languages, one of them) and how large its
 * text is. Kept on the device under two preference keys, by member name.
 */
import { debugLog } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import { appProvider } from '../../../shared/utils/providers';
import { preferences } from '../../../platform/preferences/preferences';

export const subtitleLayouts = ['both', 'tgtOnly', 'srcOnly'] as const;
export type SubtitleLayout = (typeof subtitleLayouts)[number];

export const subtitleFontScales = ['normal', 'large', 'xlarge'] as const;
export type SubtitleFontScale = (typeof subtitleFontScales)[number];

/** The text-size factor of each font scale. */
export const fontScaleFactor: Readonly<Record<SubtitleFontScale, number>> = {
  normal: 1.0,
  large: 1.2,
  xlarge: 1.45,
};

/** The stored keys and what a fresh install starts with. */
export const displayPrefKeys = {
  layout: { key: 'display.layout', fallback: 'both' as SubtitleLayout },
  fontScale: { key: 'display.fontScale', fallback: 'normal' as SubtitleFontScale },
} as const;

export class RecordingDisplayPrefs {
  readonly layout: SubtitleLayout;
  readonly fontScale: SubtitleFontScale;

  constructor(layout: SubtitleLayout, fontScale: SubtitleFontScale) {
    this.layout = layout;
    this.fontScale = fontScale;
  }

  static readonly defaults = new RecordingDisplayPrefs(
    displayPrefKeys.layout.fallback,
    displayPrefKeys.fontScale.fallback,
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

/** The member whose name is exactly `text`, else the fallback (case counts). */
function memberNamed<T extends string>(members: readonly T[], text: string | null, fallback: T): T {
  return members.find((m) => m === text) ?? fallback;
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
    let layoutText: string | null = null;
    let scaleText: string | null = null;
    try {
      [layoutText, scaleText] = await Promise.all([
        preferences.get(displayPrefKeys.layout.key),
        preferences.get(displayPrefKeys.fontScale.key),
      ]);
    } catch (e) {
      debugLog(`[display] reading the display choice failed: ${String(e)}`);
    }
    if (this.isDisposed) return;
    this.set(
      new RecordingDisplayPrefs(
        this.chosen.layout
          ? this.value.layout
          : memberNamed(subtitleLayouts, layoutText, displayPrefKeys.layout.fallback),
        this.chosen.fontScale
          ? this.value.fontScale
          : memberNamed(subtitleFontScales, scaleText, displayPrefKeys.fontScale.fallback),
      ),
    );
  }

  setLayout(layout: SubtitleLayout): Promise<void> {
    this.chosen.layout = true;
    this.set(this.value.copyWith({ layout }));
    this.store(displayPrefKeys.layout.key, layout);
    return Promise.resolve();
  }

  setFontScale(fontScale: SubtitleFontScale): Promise<void> {
    this.chosen.fontScale = true;
    this.set(this.value.copyWith({ fontScale }));
    this.store(displayPrefKeys.fontScale.key, fontScale);
    return Promise.resolve();
  }

  /** Not awaited: the screen has already changed, and a failed write changes nothing on it. */
  private store(key: string, name: string): void {
    preferences.set(key, name).catch((e: unknown) => {
      debugLog(`[display] storing ${key} failed: ${String(e)}`);
    });
  }
}

/** App-wide; built afresh (and loaded again) with every session scope. */
export const recordingDisplayPrefsProvider = appProvider(
  () => new RecordingDisplayPrefsController(),
  (c) => c.dispose(),
);
