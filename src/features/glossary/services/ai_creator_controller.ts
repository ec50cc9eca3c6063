import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { plural, tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import type { GlossaryDraft, GlossaryTermType } from '../../../shared/models/glossary';
import type { GlossaryApi, TypedImportRecord } from '../../../shared/services/glossary_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { isJsonMap, objectsOf, readEnum, readInt, readText, type JsonMap } from '../../../shared/utils/json';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppToastType } from '../../../shared/widgets/toast';

/** The largest file taken for extraction: 10 MB, that size itself included. */
export const kMaxSourceBytes = 10 * 1024 * 1024;
/** Pasted text is extracted from once it holds this many UTF-16 code units, trimmed. */
export const kMinSourceChars = 20;
/** What the picker offers. */
export const kSourceExtensions = ['txt', 'md', 'pdf', 'docx', 'pptx'] as const;

/** One proposed term under review; its key stays the same for its whole life. */
export interface DraftCard {
  readonly key: number;
  readonly src: string;
  readonly tgt: string;
  readonly type: GlossaryTermType;
  /** As extracted; never shown. */
  readonly note: string | null;
}

export interface PickedSource {
  readonly file: Blob;
  /** Empty when the picker gave none. */
  readonly name: string;
}

export interface AiCreatorState {
  readonly step: 'input' | 'review';
  readonly sourceLang: string;
  readonly targetLang: string;
  /** The pasted text, as typed. */
  readonly text: string;
  readonly name: string;
  readonly file: PickedSource | null;
  readonly extracting: boolean;
  readonly saving: boolean;
  readonly drafts: readonly DraftCard[];
}

/**
 * What the page keeps of its work so that a reload (or the app being closed) loses nothing: the
 * languages, the text, the name, the drafts under review and the glossary a failed save already
 * created. A picked file stays on the device; it is not kept.
 */
export interface SavedCreatorDraft {
  readonly step: AiCreatorState['step'];
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly text: string;
  readonly name: string;
  readonly drafts: readonly Omit<DraftCard, 'key'>[];
  readonly createdId: number | null;
}

const termTypes: readonly GlossaryTermType[] = ['term', 'dnt'];

export function savedDraftToJson(d: SavedCreatorDraft): JsonMap {
  return {
    step: d.step,
    source_lang: d.sourceLang,
    target_lang: d.targetLang,
    text: d.text,
    name: d.name,
    drafts: d.drafts.map((x) => ({ src: x.src, tgt: x.tgt, type: x.type, note: x.note })),
    created_id: d.createdId,
  };
}

/** The kept work, or null when `v` holds none. */
export function savedDraftFromJson(v: unknown): SavedCreatorDraft | null {
  if (!isJsonMap(v)) return null;
  return {
    step: readEnum(v, 'step', ['input', 'review'] as const, 'input'),
    sourceLang: readText(v, 'source_lang', 'auto'),
    targetLang: readText(v, 'target_lang', 'zh'),
    text: readText(v, 'text', ''),
    name: readText(v, 'name', ''),
    drafts: objectsOf(v['drafts'], (m) => ({
      src: readText(m, 'src', ''),
      tgt: readText(m, 'tgt', ''),
      type: readEnum(m, 'type', termTypes, 'term'),
      note: readText(m, 'note'),
    })),
    createdId: readInt(v, 'created_id'),
  };
}

export interface AiCreatorDeps {
  api(): GlossaryApi;
  /** The work kept from an earlier visit, or null. */
  loadDraft(): SavedCreatorDraft | null;
  /** Keeps the work (null: there is nothing left to keep). */
  saveDraft(draft: SavedCreatorDraft | null): void;
  /** The system's document picker: the chosen files, none when cancelled. */
  pick(accept: readonly string[]): Promise<File[]>;
  /** True while online; otherwise it tells the person that `label` needs the network. */
  ensureOnline(label: string): boolean;
  /** The glossary list is out of date. */
  invalidateList(): void;
  /** Leaves the page. */
  close(): void;
  toast(message: string, type: AppToastType): void;
  locale(): LocaleCode;
}

/** A draft that will be saved: both texts non-blank once trimmed. */
export function isComplete(d: DraftCard): boolean {
  return d.src.trim() !== '' && d.tgt.trim() !== '';
}

/** "n 字" / "1 character": the length as typed, in UTF-16 code units. */
export function charCountText(text: string, locale?: LocaleCode): string {
  const n = text.length;
  return tr(`${n} 字`, plural(n, '1 character', `${n} characters`), locale);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : errorText(e);
}

/**
 * The AI glossary creator: the input step (languages, pasted text or a picked file), the
 * extraction, the review of the drafts in two groups, and the save as a new glossary. Drafts
 * are keyed when they are made, so a card keeps showing its own draft whatever is added or
 * removed around it. A save whose term import failed keeps the glossary it created, and the
 * next save imports into that one instead of creating another of the same name.
 */
export class AiCreatorController extends ViewHolder {
  private current: AiCreatorState = {
    step: 'input',
    sourceLang: 'auto',
    targetLang: 'zh',
    text: '',
    name: '',
    file: null,
    extracting: false,
    saving: false,
    drafts: [],
  };
  private nextKey = 1;
  /** The glossary a save created, kept while its terms have not been imported. */
  private createdId: number | null = null;

  constructor(private readonly deps: AiCreatorDeps) {
    super();
    const kept = deps.loadDraft();
    if (kept) {
      this.createdId = kept.createdId;
      this.current = {
        ...this.current,
        step: kept.step,
        sourceLang: kept.sourceLang,
        targetLang: kept.targetLang,
        text: kept.text,
        name: kept.name,
        drafts: kept.drafts.map((d) => this.card(d.src, d.tgt, d.type, d.note)),
      };
    }
  }

  get state(): AiCreatorState {
    return this.current;
  }

  get canExtract(): boolean {
    const s = this.current;
    if (s.extracting) return false;
    return s.file !== null || s.text.trim().length >= kMinSourceChars;
  }

  get canSave(): boolean {
    const s = this.current;
    return !s.saving && s.name.trim() !== '' && s.drafts.some(isComplete);
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  private update(change: Partial<AiCreatorState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.keep();
    this.notifyListeners();
  }

  /** Keeps what the person has typed or reviewed, or forgets it once there is nothing. */
  private keep(): void {
    const s = this.current;
    const empty = s.step === 'input' && s.text === '' && s.drafts.length === 0 && this.createdId === null;
    this.deps.saveDraft(
      empty
        ? null
        : {
            step: s.step,
            sourceLang: s.sourceLang,
            targetLang: s.targetLang,
            text: s.text,
            name: s.name,
            drafts: s.drafts,
            createdId: this.createdId,
          },
    );
  }

  setSourceLang(code: string): void {
    this.update({ sourceLang: code });
  }

  setTargetLang(code: string): void {
    this.update({ targetLang: code });
  }

  setText(text: string): void {
    this.update({ text });
  }

  setName(name: string): void {
    this.update({ name });
  }

  async pickFile(): Promise<void> {
    let file: File | undefined;
    try {
      [file] = await this.deps.pick(kSourceExtensions.map((e) => `.${e}`));
    } catch (e) {
      debugLog(`[glossary] 选择文件失败: ${errorText(e)}`);
      if (this.mounted)
        this.deps.toast(this.t('选择文件失败:', "Couldn't select the file: ") + messageOf(e), 'error');
      return;
    }
    if (!file || !this.mounted) return;
    if (file.size > kMaxSourceBytes) {
      this.deps.toast(this.t('文件最大 10MB', 'File must be 10MB or smaller'), 'warning');
      return;
    }
    this.update({ file: { file, name: file.name } });
  }

  clearFile(): void {
    this.update({ file: null });
  }

  async extract(): Promise<void> {
    if (!this.canExtract) return;
    haptic('lightImpact');
    const s = this.current;
    this.update({ extracting: true });
    let draft: GlossaryDraft;
    try {
      const api = this.deps.api();
      draft = s.file
        ? await api.extractFromFile(s.file.file, s.sourceLang, s.targetLang)
        : await api.extractFromText(s.text.trim(), s.sourceLang, s.targetLang);
    } catch (e) {
      if (!this.mounted) return;
      this.update({ extracting: false });
      if (e instanceof ApiException) this.deps.toast(e.message, 'error');
      else {
        debugLog(`[glossary] 抽取失败: ${errorText(e)}`);
        this.deps.toast(this.t('抽取失败:', 'Extraction failed: ') + messageOf(e), 'error');
      }
      return;
    }
    if (!this.mounted) return;
    const drafts = draft.terms.map((d) => this.card(d.src, d.tgt, d.type, d.note));
    this.update({ drafts, name: draft.domainHint, step: 'review', extracting: false });
    const n = drafts.length;
    this.deps.toast(
      this.t(`抽取完成,共 ${n} 条`, plural(n, 'Extracted 1 term', `Extracted ${n} terms`)),
      'success',
    );
  }

  private card(src: string, tgt: string, type: GlossaryTermType, note: string | null): DraftCard {
    return { key: this.nextKey++, src, tgt, type, note };
  }

  /** The review's back arrow: the input step again, everything kept. */
  backToInput(): void {
    if (this.current.saving) return;
    this.update({ step: 'input' });
  }

  private changeDraft(key: number, change: (d: DraftCard) => DraftCard): void {
    this.update({ drafts: this.current.drafts.map((d) => (d.key === key ? change(d) : d)) });
  }

  /** A kept-as-is draft translates to its own source text. */
  setSource(key: number, src: string): void {
    this.changeDraft(key, (d) => ({ ...d, src, tgt: d.type === 'dnt' ? src : d.tgt }));
  }

  setTarget(key: number, tgt: string): void {
    this.changeDraft(key, (d) => ({ ...d, tgt }));
  }

  /**
   * Moves a draft to the other group. Kept as is, its target becomes its source; back to a fixed
   * translation, the target stays as it was (the source text, to edit from).
   */
  toggleType(key: number): void {
    this.changeDraft(key, (d) => {
      if (d.type === 'dnt') return { ...d, type: 'term' };
      return { ...d, type: 'dnt', tgt: d.src !== '' ? d.src : d.tgt };
    });
  }

  remove(key: number): void {
    this.update({ drafts: this.current.drafts.filter((d) => d.key !== key) });
  }

  /** An empty draft at the end of its group. */
  add(type: GlossaryTermType): void {
    this.update({ drafts: [...this.current.drafts, this.card('', '', type, null)] });
  }

  async save(): Promise<void> {
    if (!this.deps.ensureOnline(this.t('保存术语库', 'Saving a glossary'))) return;
    if (!this.canSave) return;
    haptic('lightImpact');
    this.update({ saving: true });
    const items: TypedImportRecord[] = this.current.drafts.filter(isComplete).map((d) => ({
      note: d.note,
      src: d.src.trim(),
      tgt: d.tgt.trim(),
      type: d.type,
    }));
    const api = this.deps.api();
    try {
      if (this.createdId === null) {
        this.createdId = (await api.create(this.current.name.trim())).id;
        // The glossary exists from here on, whatever happens to its terms.
        this.deps.invalidateList();
      }
      await api.importTermsTyped(this.createdId, items);
    } catch (e) {
      if (!this.mounted) return;
      this.update({ saving: false });
      if (e instanceof ApiException) this.deps.toast(e.message, 'error');
      else {
        debugLog(`[glossary] 保存失败: ${errorText(e)}`);
        this.deps.toast(this.t('保存失败:', "Couldn't save: ") + messageOf(e), 'error');
      }
      return;
    }
    // Saved: nothing is left to keep, whether or not the page is still shown.
    this.createdId = null;
    this.deps.saveDraft(null);
    if (!this.mounted) return;
    this.deps.invalidateList();
    const n = items.length;
    this.deps.toast(
      this.t(
        `术语库已创建 · ${n} 条`,
        plural(n, 'Glossary created · 1 term', `Glossary created · ${n} terms`),
      ),
      'success',
    );
    this.deps.close();
  }
}
