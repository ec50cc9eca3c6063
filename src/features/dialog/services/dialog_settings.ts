import { prefs, type Preference } from '../../../platform/preferences/preference_schema';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { Side } from './dialog_ws';

export interface DialogSettingsState {
  /** The owner's language and the other person's. */
  readonly langA: string;
  readonly langB: string;
  /** Read each result aloud as soon as its audio is ready. */
  readonly tts: boolean;
  /** Face-to-face, else single-person. */
  readonly faceToFace: boolean;
  /** Text mode wins over the other two layouts. */
  readonly textMode: boolean;
  /** In text mode, the side whose language is translated from; "a" at every opening. */
  readonly textSide: Side;
}

/** Where the choices are kept. */
export interface DialogPrefs {
  langA: Preference<string>;
  langB: Preference<string>;
  tts: Preference<boolean>;
  faceToFace: Preference<boolean>;
  textMode: Preference<boolean>;
}

export const dialogPrefs: DialogPrefs = {
  langA: prefs.dialogLangA,
  langB: prefs.dialogLangB,
  tts: prefs.dialogTts,
  faceToFace: prefs.dialogFaceToFace,
  textMode: prefs.dialogTextMode,
};

/**
 * The conversation's languages, read-aloud and layout, kept on the device: read once per
 * opening of the page, written at each change. The rules of when they may change are the
 * page controller's.
 */
export class DialogSettings extends ChangeNotifier {
  private value: DialogSettingsState;

  constructor(private readonly store: DialogPrefs = dialogPrefs) {
    super();
    this.value = {
      langA: store.langA.fallback,
      langB: store.langB.fallback,
      tts: store.tts.fallback,
      faceToFace: store.faceToFace.fallback,
      textMode: store.textMode.fallback,
      textSide: 'a',
    };
  }

  get state(): DialogSettingsState {
    return this.value;
  }

  /** Reads the stored choices; a store that fails leaves the defaults. */
  async load(): Promise<void> {
    try {
      const [langA, langB, tts, faceToFace, textMode] = await Promise.all([
        this.store.langA.get(),
        this.store.langB.get(),
        this.store.tts.get(),
        this.store.faceToFace.get(),
        this.store.textMode.get(),
      ]);
      if (this.isDisposed) return;
      this.update({ langA, langB, tts, faceToFace, textMode });
    } catch (e) {
      debugLog(`[dialog] 读取对话设置失败: ${errorText(e)}`);
    }
  }

  langOf(side: Side): string {
    return side === 'a' ? this.value.langA : this.value.langB;
  }

  async setLang(side: Side, code: string): Promise<void> {
    this.update(side === 'a' ? { langA: code } : { langB: code });
    await this.save(side === 'a' ? this.store.langA : this.store.langB, code);
  }

  async swap(): Promise<void> {
    const { langA, langB } = this.value;
    this.update({ langA: langB, langB: langA });
    await this.save(this.store.langA, langB);
    await this.save(this.store.langB, langA);
  }

  setTts(on: boolean): void {
    this.update({ tts: on });
    void this.save(this.store.tts, on);
  }

  setFaceToFace(on: boolean): void {
    this.update({ faceToFace: on });
    void this.save(this.store.faceToFace, on);
  }

  setTextMode(on: boolean): void {
    this.update({ textMode: on });
    void this.save(this.store.textMode, on);
  }

  /** Not kept: the direction starts from side "a" at every opening. */
  flipTextSide(): void {
    this.update({ textSide: this.value.textSide === 'a' ? 'b' : 'a' });
  }

  private update(patch: Partial<DialogSettingsState>): void {
    this.value = { ...this.value, ...patch };
    this.notifyListeners();
  }

  /** Preference failures are not reported. */
  private async save<T>(pref: Preference<T>, value: T): Promise<void> {
    try {
      await pref.set(value);
    } catch (e) {
      debugLog(`[dialog] 保存 ${pref.key} 失败: ${errorText(e)}`);
    }
  }
}
