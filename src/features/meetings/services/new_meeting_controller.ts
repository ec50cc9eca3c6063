/**
 * The state and the two roads of the new-meeting sheet: a live meeting is created and started
 * on the service and handed to the live screen; an uploaded recording is created, sent to
 * presigned storage and handed to transcription. The view draws `state` and calls the
 * operations; everything the sheet shows or opens beyond its own controls goes through its
 * host, so the roads run without a screen in tests.
 */
import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { pickDocuments } from '../../../platform/document_picker/document_picker';
import { deviceLocale } from '../../../platform/device/device';
import { haptic } from '../../../platform/haptics/haptics';
import { links } from '../../../router/links';
import type { Meeting } from '../../../shared/models/meeting';
import {
  meetingsApiProvider,
  type CreateMeetingArgs,
  type MeetingsApi,
} from '../../../shared/services/meetings_api';
import { settingsApiProvider, type SettingsApi } from '../../../shared/services/settings_api';
import { ScreenProvider } from '../../../shared/utils/providers';
import { invalidateBalance } from './balance_provider';
import { debugLog } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import {
  kAudioExtensions,
  kKnownTargets,
  maxAudioBytes,
  maxTermsChars,
  maxTopicChars,
  mergePresetTerms,
  parseQuickTerms,
  PickedAudio,
  splitQuickTerms,
  swapLangs,
  sysTargetLang,
  uploadTitle,
  type NewMeetingMode,
} from './new_meeting_rules';
import { NewMeetingResult } from './new_meeting_result';

export { NewMeetingResult, routeAfterNewMeeting } from './new_meeting_result';

export interface NewMeetingState {
  readonly mode: NewMeetingMode;
  readonly sourceLang: string;
  readonly targetLang: string;
  /** The chosen glossaries, in the order they were chosen. */
  readonly glossaryIds: readonly number[];
  readonly topic: string;
  readonly terms: string;
  /** A submit, or the ending of a running meeting, is in flight: every input is disabled. */
  readonly busy: boolean;
  /** The inline notice; null hides it. */
  readonly error: string | null;
  /** The page the notice opens (after a 402: the credits page), with its label. */
  readonly errorRoute: string | null;
  readonly errorActionLabel: string | null;
  readonly topicOpen: boolean;
  readonly termsOpen: boolean;
  readonly glossaryOpen: boolean;
  readonly recentTopics: readonly string[];
  readonly lastQuickTerms: string;
  readonly lastTermCount: number;
  readonly picked: PickedAudio | null;
  /** 0 to 1. */
  readonly uploadProgress: number;
  readonly uploadStage: string;
  /** Counts the times the terms text was set for the person, so the view moves the caret to its end. */
  readonly termsFilled: number;
}

/** What the sheet reaches outside itself; the view gives its own, tests a fake. */
export interface NewMeetingSheetHost {
  /** The sheet is still on screen (not closed, not closing). */
  readonly mounted: boolean;
  readonly locale: LocaleCode;
  /** Closes the sheet, with a result after a successful submit. */
  close(result?: NewMeetingResult): void;
  /** Opens a page; completes once it has been closed again. */
  push(path: string): Promise<void>;
  /** The action sheet about a meeting still running: the chosen index, or undefined. */
  askAboutRunningMeeting(options: {
    title: string;
    message: string;
    actions: string[];
  }): Promise<number | undefined>;
  /** The insufficient-credits dialog: true when the person topped up and came back. */
  insufficientCredits(message: string): Promise<boolean>;
  toast(message: string, type: 'success' | 'warning' | 'error'): void;
  /** False, with the offline toast, when there is no network. */
  ensureOnline(featureName: string): boolean;
}

export interface NewMeetingDeps {
  meetings: MeetingsApi;
  settings: SettingsApi;
  /** The device locale the default target comes from. */
  deviceLocale: string;
  /** Makes the home page's balance load again. */
  invalidateBalance(): void;
}

/** The picker offers the six extensions with their types, so phones filter by either. */
const audioAccept = [
  ...kAudioExtensions.map((e) => `.${e}`),
  'audio/mpeg',
  'audio/mp4',
  'audio/x-m4a',
  'audio/wav',
  'audio/x-wav',
  'audio/aac',
  'audio/ogg',
  'audio/webm',
];

export class NewMeetingController extends ChangeNotifier {
  private current: NewMeetingState;
  private host: NewMeetingSheetHost | null = null;
  /** Languages the person chose: the settings' defaults no longer replace them. */
  private sourceTouched = false;
  private targetTouched = false;
  /** Settles once both prefill answers have been applied or have failed. */
  readonly prefilled: Promise<void>;

  constructor(private readonly deps: NewMeetingDeps) {
    super();
    this.current = {
      mode: 'live',
      sourceLang: 'auto',
      targetLang: sysTargetLang(deps.deviceLocale),
      glossaryIds: [],
      topic: '',
      terms: '',
      busy: false,
      error: null,
      errorRoute: null,
      errorActionLabel: null,
      topicOpen: true,
      termsOpen: false,
      glossaryOpen: false,
      recentTopics: [],
      lastQuickTerms: '',
      lastTermCount: 0,
      picked: null,
      uploadProgress: 0,
      uploadStage: '',
      termsFilled: 0,
    };
    this.prefilled = this.prefill();
  }

  get state(): NewMeetingState {
    return this.current;
  }

  /** The view hands over its host once it is shown. */
  bindHost(host: NewMeetingSheetHost): void {
    this.host = host;
  }

  /** Still worth touching: not disposed and the sheet still on screen. */
  private get alive(): boolean {
    return !this.isDisposed && (this.host?.mounted ?? true);
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.host?.locale);
  }

  private set(change: Partial<NewMeetingState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  // ---- prefill ----

  private async prefill(): Promise<void> {
    const settings = this.deps.settings.get().then(
      (s) => {
        if (!this.alive) return;
        const change: { sourceLang?: string; targetLang?: string } = {};
        // A default applies only where the person has not chosen yet: a late answer never
        // replaces a language picked while it was on its way.
        if (s.defaultSourceLang !== '' && !this.sourceTouched) change.sourceLang = s.defaultSourceLang;
        if (kKnownTargets.includes(s.defaultTargetLang) && !this.targetTouched)
          change.targetLang = s.defaultTargetLang;
        this.set(change);
      },
      () => undefined,
    );
    const prefill = this.deps.meetings.prefill().then(
      (p) => {
        if (!this.alive) return;
        this.set({
          recentTopics: p.recentDomainHints,
          lastQuickTerms: p.quickTerms,
          lastTermCount: splitQuickTerms(p.quickTerms).length,
        });
      },
      () => undefined,
    );
    await Promise.all([settings, prefill]);
  }

  // ---- the controls ----

  /** A mode tab, the current one too: it also clears the notice. */
  setMode(mode: NewMeetingMode): void {
    if (this.current.busy) return;
    haptic('selectionClick');
    this.set({ mode, error: null });
  }

  setSourceLang(code: string): void {
    if (this.current.busy) return;
    haptic('selectionClick');
    this.sourceTouched = true;
    this.set({ sourceLang: code });
  }

  setTargetLang(code: string): void {
    if (this.current.busy) return;
    haptic('selectionClick');
    this.targetTouched = true;
    this.set({ targetLang: code });
  }

  swapLang(): void {
    if (this.current.busy) return;
    haptic('selectionClick');
    this.sourceTouched = true;
    this.targetTouched = true;
    const { source, target } = swapLangs(this.current.sourceLang, this.current.targetLang);
    this.set({ sourceLang: source, targetLang: target });
  }

  setTopic(text: string): void {
    if (this.current.busy) return;
    this.set({ topic: text.slice(0, maxTopicChars) });
  }

  setTerms(text: string): void {
    if (this.current.busy) return;
    this.set({ terms: text.slice(0, maxTermsChars) });
  }

  chooseRecentTopic(topic: string): void {
    if (this.current.busy) return;
    haptic('selectionClick');
    this.set({ topic: topic.slice(0, maxTopicChars) });
  }

  /** Puts the last meeting's terms into the field as the service gave them. */
  useLastTerms(): void {
    if (this.current.busy) return;
    haptic('selectionClick');
    this.fillTerms(this.current.lastQuickTerms.slice(0, maxTermsChars));
  }

  insertPreset(terms: readonly string[]): void {
    if (this.current.busy) return;
    const merged = mergePresetTerms(this.current.terms, terms);
    if (merged !== null) this.fillTerms(merged);
  }

  private fillTerms(text: string): void {
    this.set({ terms: text, termsFilled: this.current.termsFilled + 1 });
  }

  /** The cards open and close also while busy. */
  toggleCard(card: 'topic' | 'terms' | 'glossary'): void {
    if (card === 'topic') this.set({ topicOpen: !this.current.topicOpen });
    else if (card === 'terms') this.set({ termsOpen: !this.current.termsOpen });
    else this.set({ glossaryOpen: !this.current.glossaryOpen });
  }

  toggleGlossary(id: number): void {
    if (this.current.busy) return;
    haptic('selectionClick');
    const ids = this.current.glossaryIds;
    this.set({ glossaryIds: ids.includes(id) ? ids.filter((g) => g !== id) : [...ids, id] });
  }

  /** The empty glossary hint: the sheet makes way for the glossary list. */
  openGlossaryList(): void {
    const host = this.host;
    if (!host) return;
    host.close();
    void host.push(links.glossary());
  }

  async pickAudio(): Promise<void> {
    if (this.current.busy) return;
    try {
      const [file] = await pickDocuments({ accept: audioAccept });
      if (!file || !this.alive) return;
      const picked = new PickedAudio({ name: file.name, file, size: file.size });
      // A chooser that lets any file through ("All files") still gets an audio file only.
      if (!kAudioExtensions.includes(picked.ext)) {
        throw new Error(this.t(`不支持的文件类型 .${picked.ext}`, `unsupported file type .${picked.ext}`));
      }
      if (picked.size > maxAudioBytes) {
        this.host?.toast(
          this.t(
            '文件超过 50MB,建议先剪辑或压缩',
            'File is over 50MB. Try trimming or compressing it first.',
          ),
          'warning',
        );
        return;
      }
      this.set({ picked, error: null });
    } catch (e) {
      if (!this.alive) return;
      const reason = e instanceof Error ? e.message : String(e);
      this.host?.toast(this.t(`选择文件失败:${reason}`, `Couldn't choose file: ${reason}`), 'error');
    }
  }

  removePicked(): void {
    if (this.current.busy) return;
    this.set({ picked: null });
  }

  // ---- submit ----

  /** The submit button. */
  async submit(): Promise<void> {
    const host = this.host;
    if (!host || this.current.busy) return;
    if (!host.ensureOnline(this.t('开始会议', 'Start meeting'))) return;
    const { mode, picked } = this.current;
    if (mode === 'live') return this.submitLive(host);
    if (picked) return this.submitUpload(host, picked, uploadTitle(picked.name));
    this.set({ error: this.t('请选择录音文件', 'Choose an audio file') });
  }

  private fields(title: string, source: 'live' | 'upload'): CreateMeetingArgs {
    const s = this.current;
    const topic = s.topic.trim();
    return {
      title,
      source,
      sourceLang: s.sourceLang,
      targetLang: s.targetLang,
      domainHint: topic === '' ? null : topic,
      quickTerms: parseQuickTerms(s.terms),
      glossaryIds: s.glossaryIds.length === 0 ? null : [...s.glossaryIds].sort((a, b) => a - b),
    };
  }

  private async submitLive(host: NewMeetingSheetHost): Promise<void> {
    const api = this.deps.meetings;
    this.set({ busy: true, error: null });
    let running: Meeting | null;
    try {
      running = await api.active();
    } catch {
      running = null;
    }
    if (running !== null) return this.offerRunningMeeting(host, running);
    return this.createAndStart(host);
  }

  /** Creates the live meeting and starts it; the sheet closes with it for the live screen. */
  private async createAndStart(host: NewMeetingSheetHost): Promise<void> {
    const api = this.deps.meetings;
    let created: Meeting;
    try {
      created = await api.create(this.fields('', 'live'));
      try {
        await api.start(created.id);
      } catch (e) {
        const id = created.id;
        api
          .delete(id)
          .catch((d: unknown) => debugLog(`[meeting] 删除未能开始的会议 ${id} 失败: ${String(d)}`));
        throw e;
      }
    } catch (e) {
      if (!this.alive) return;
      this.set({ busy: false });
      if (e instanceof ApiException) this.setApiError(e);
      else this.set({ error: this.t('创建失败,请重试', "Couldn't create. Please try again.") });
      return;
    }
    if (this.alive) {
      host.close(new NewMeetingResult(created, 'live'));
      return;
    }
    // Nobody will record it: its clock (and its cost) must not run.
    const id = created.id;
    api.pause(id).catch((e: unknown) => debugLog(`[meeting] 暂停无人录音的会议 ${id} 失败: ${String(e)}`));
  }

  private async offerRunningMeeting(host: NewMeetingSheetHost, running: Meeting): Promise<void> {
    if (!this.alive) return;
    this.set({ busy: false });
    const name = running.title.trim() === '' ? this.t('未命名会议', 'Untitled meeting') : running.title;
    const choice = await host.askAboutRunningMeeting({
      title: this.t('有一场会议还没结束', 'A meeting is still in progress'),
      message: this.t(
        `「${name}」仍在进行中,同时开两场会重复扣积分。`,
        `“${name}” is still in progress. Running two meetings at once uses credits for both.`,
      ),
      actions: [
        this.t('回到那场会议', 'Back to that meeting'),
        this.t('结束它,开新的', 'End it and start a new one'),
      ],
    });
    if (!this.alive) return;
    if (choice === 0) {
      host.close();
      // Without "fresh": the live screen offers to resume.
      void host.push(links.meetingLive(running.id));
    } else if (choice === 1) {
      this.set({ busy: true });
      try {
        await this.deps.meetings.finalize(running.id);
      } catch {
        if (!this.alive) return;
        this.set({ busy: false });
        host.toast(
          this.t(
            '结束上一场失败,请手动进去结束',
            "Couldn't end the previous meeting. Please open it and end it manually.",
          ),
          'error',
        );
        return;
      }
      if (!this.alive) return;
      // The choice was to replace it: the new meeting starts at once.
      host.toast(this.t('上一场已结束', 'Previous meeting ended'), 'success');
      await this.createAndStart(host);
    }
  }

  private async submitUpload(host: NewMeetingSheetHost, picked: PickedAudio, title: string): Promise<void> {
    const api = this.deps.meetings;
    this.set({
      busy: true,
      error: null,
      uploadProgress: 0,
      uploadStage: this.t('创建会议...', 'Creating meeting...'),
    });
    let created: Meeting | null = null;
    let transcribing = false;
    try {
      created = await api.create(this.fields(title, 'upload'));
      this.set({ uploadStage: this.t('获取上传地址...', 'Preparing upload...') });
      const presign = await api.signAudioFile(created.id, picked.ext, picked.contentType);
      this.set({ uploadStage: this.t('上传中', 'Uploading'), uploadProgress: 0 });
      await api.uploadAudioToOss(presign.putUrl, picked.file, picked.contentType, (sent, total) => {
        if (total > 0 && this.alive) this.set({ uploadProgress: Math.min(1, sent / total) });
      });
      this.set({ uploadStage: this.t('提交转写任务...', 'Starting transcription...'), uploadProgress: 1 });
      transcribing = true;
      await api.transcribeFile(created.id, presign.publicUrl, presign.ossKey);
    } catch (e) {
      // A failed try leaves no draft behind, unless transcription may have started already
      // (the request went out and no answer came back).
      const unknownOutcome = transcribing && e instanceof ApiException && e.statusCode === null;
      if (created && !unknownOutcome) {
        const id = created.id;
        api
          .delete(id)
          .catch((d: unknown) => debugLog(`[meeting] 删除上传失败的会议 ${id} 失败: ${String(d)}`));
      }
      if (!this.alive) return;
      this.set({ busy: false, uploadProgress: 0, uploadStage: '' });
      if (e instanceof ApiException) this.setApiError(e);
      else this.set({ error: this.t('上传失败,请重试', 'Upload failed. Please try again.') });
      return;
    }
    if (!this.alive) return;
    host.toast(
      this.t('已开始转写,稍后可在会议详情查看', 'Transcription started. Check the meeting details later.'),
      'success',
    );
    host.close(new NewMeetingResult(created, 'upload'));
  }

  // ---- errors and top-ups ----

  /** The notice for a failed request; a 402 also offers the credits page and its dialog. */
  private setApiError(e: ApiException): void {
    const noCredits = e.statusCode === 402;
    this.set({
      error: e.message,
      errorRoute: noCredits ? links.credits() : null,
      errorActionLabel: noCredits ? this.t('去充值', 'Top up') : null,
    });
    if (!noCredits) return;
    // The dialog comes on a later turn than the notice.
    setTimeout(() => {
      const host = this.host;
      if (!host || !this.alive) return;
      void host.insufficientCredits(e.message).then((toppedUp) => {
        if (toppedUp && this.alive) this.afterRecharge();
      });
    }, 0);
  }

  /** The notice's action: its page, and after it the balance again. */
  async onErrorAction(): Promise<void> {
    const host = this.host;
    const route = this.current.errorRoute;
    if (!host || route === null) return;
    await host.push(route);
    if (this.alive) this.afterRecharge();
  }

  private afterRecharge(): void {
    this.deps.invalidateBalance();
    this.set({ error: null, errorRoute: null, errorActionLabel: null });
  }
}

/** One controller per open sheet (keyed by the sheet's route), disposed once the sheet has gone. */
export const newMeetingControllerProvider = new ScreenProvider<string, NewMeetingController>(
  (scope) =>
    new NewMeetingController({
      meetings: scope.read(meetingsApiProvider),
      settings: scope.read(settingsApiProvider),
      deviceLocale: deviceLocale(),
      invalidateBalance: () => invalidateBalance(scope),
    }),
  0,
);
