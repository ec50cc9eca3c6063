/*
 * Turns pasted text or a picked document into a glossary in two steps, input and review. A
 * controller owns the state of both steps, and the page supplies it with the API, the draft cache,
 * the file picker, navigation and toasts as callbacks. The steps subscribe to that controller and
 * send each edit back to it, so neither keeps form data of its own. Extraction starts from the
 * input step and saving from the review step; which step is rendered depends only on the
 * controller's state.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useL10n, useTr } from '../../l10n/use_l10n';
import { pickDocuments } from '../../platform/document_picker/document_picker';
import { useRoute } from '../../router/router_view';
import { cacheKeys, ContentCache } from '../../shared/services/content_cache';
import { glossaryApiProvider } from '../../shared/services/glossary_api';
import { useNotifier, useSessionScope } from '../../shared/utils/providers';
import { AppBarBackButton, BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { BrandButton } from '../../shared/widgets/brand_button';
import { LangDropdown } from '../../shared/widgets/lang_dropdown';
import { OfflineGuard } from '../../shared/widgets/offline_guard';
import { paddingOf, readablePadding, ReadableBox } from '../../shared/widgets/readable';
import { SecondaryButton } from '../../shared/widgets/secondary_button';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import {
  AiCreatorController,
  charCountText,
  savedDraftFromJson,
  savedDraftToJson,
  type DraftCard,
} from './services/ai_creator_controller';
import { kGlossaryNameMax } from './services/glossary_list_controller';
import { invalidateGlossaryList } from './services/glossary_list_provider';
import { SheetTextField } from './widgets/glossary_controls';
import {
  CreatorBanner,
  FileTile,
  SectionHeader,
  SectionHint,
  StatsRow,
  TermDraftCard,
} from './widgets/draft_widgets';
import styles from './glossary_ai_creator_page.module.css';

/** Material to glossary: paste or pick, let the service propose terms, review them, save. */
export function GlossaryAiCreatorPage(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const route = useRoute();
  // The initializer function runs once per mounted page, so re-rendering neither rebuilds the
  // controller nor loses what was typed. Its callbacks therefore keep the scope, context and route
  // of the first render.
  const [page] = useState(
    () =>
      new AiCreatorController({
        // Looked up on each call, not captured once, so the controller uses whatever the session
        // scope provides at that time.
        api: () => scope.read(glossaryApiProvider),
        // Kept with the session's other cached content, so the next account never sees it.
        loadDraft: () => ContentCache.decoded(cacheKeys.glossaryAiDraft, savedDraftFromJson),
        // A null draft removes the cache entry instead of storing an empty one, so nothing is left
        // for the next load to restore. What is written here has to stay readable by the decoder
        // that loadDraft uses.
        saveDraft: (draft) => {
          if (draft) ContentCache.put(cacheKeys.glossaryAiDraft, savedDraftToJson(draft));
          else ContentCache.remove(cacheKeys.glossaryAiDraft);
        },
        pick: (accept) => pickDocuments({ accept }),
        ensureOnline: (label) => OfflineGuard.ensureOnline(scope, label),
        invalidateList: () => invalidateGlossaryList(scope),
        close: () => route.close(),
        toast: (message, type) => showAppToast(message, { type }),
        locale: () => ctx.locale,
      }),
  );
  // Attaching waits until the page is mounted, since rendering must stay free of side effects.
  // Whatever attach returns is handed to React as the cleanup for unmounting.
  useEffect(() => page.attach(), [page]);
  const state = useNotifier(page, (p) => p.state);
  // Besides choosing the step, this decides the back button: it is passed only in review and only
  // while no save is running, and it returns to the input step instead of leaving the page.
  const reviewing = state.step === 'review';

  return (
    <div className={styles.page} data-screen="GlossaryAiCreatorPage" data-step={state.step}>
      <BlurAppBar
        title={t('AI 生成术语库', 'Create glossary with AI')}
        leading={
          reviewing && !state.saving ? <AppBarBackButton onPressed={() => page.backToInput()} /> : undefined
        }
      />
      {reviewing ? <ReviewStep page={page} /> : <InputStep page={page} />}
    </div>
  );
}

/** Dragging a step's list closes the keyboard. */
function blurOnDrag(): void {
  // Blurs text fields only, so a focused button keeps its focus during a drag. The instanceof test
  // also covers the case of no active element.
  const el = document.activeElement;
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}

/**
 * Mounted only while the step is not review. Text, languages and file live in the controller, so
 * unmounting this component does not discard them.
 */
function InputStep({ page }: { page: AiCreatorController }): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  const metrics = useWindowMetrics();
  const state = useNotifier(page, (p) => p.state);
  // Computed by the controller and watched separately from the state. While it is false the
  // extract button gets no handler at all, so the rule for enough material stays in one place.
  const canExtract = useNotifier(page, (p) => p.canExtract);
  // Links the visible caption to the text area for screen readers. A generated id stays unique
  // even if two such pages are in the document.
  const captionId = useId();
  const padding = readablePadding(metrics, { top: 16, bottom: 24 });
  return (
    <div className={styles.scroller} onTouchMove={blurOnDrag}>
      <div className={styles.column} style={paddingOf(padding)}>
        <CreatorBanner />
        <div className={styles.langs}>
          <LangDropdown
            label={t('资料源语言', 'Source language')}
            value={state.sourceLang}
            includeAuto
            onChanged={(code) => page.setSourceLang(code)}
          />
          <LangDropdown
            label={t('目标语言', 'Target language')}
            value={state.targetLang}
            onChanged={(code) => page.setTargetLang(code)}
          />
        </div>
        <div className={styles.caption}>
          <span id={captionId}>{t('粘贴会议背景文本', 'Paste meeting background text')}</span>
          <span className={styles.counter} data-char-count="">
            {charCountText(state.text, locale)}
          </span>
        </div>
        <textarea
          className={styles.area}
          rows={8}
          value={state.text}
          aria-labelledby={captionId}
          placeholder={t(
            '粘贴议程 / 摘要 / 关键术语…(至少 20 字)',
            'Paste an agenda, summary or key terms… (at least 20 characters)',
          )}
          onChange={(e) => page.setText(e.target.value)}
        />
        <div className={styles.or} aria-hidden="true">
          <span className={styles.orLine} />
          <span className={styles.orText}>{t('或', 'or')}</span>
          <span className={styles.orLine} />
        </div>
        {state.file ? (
          <FileTile name={state.file.name} onClear={() => page.clearFile()} />
        ) : (
          <>
            <SecondaryButton
              label={t('选文件(.txt .md .pdf .docx .pptx)', 'Choose file (.txt .md .pdf .docx .pptx)')}
              icon="attach_file"
              size="md"
              expand
              onPressed={() => void page.pickFile()}
            />
            <p className={styles.note}>
              {t(
                '最大 10MB,服务端解析为纯文本后再抽取',
                'Up to 10MB. The file is converted to plain text before extraction.',
              )}
            </p>
          </>
        )}
        <div className={styles.extract}>
          <BrandButton
            label={t('AI 抽取', 'Extract with AI')}
            icon="auto_awesome"
            size="lg"
            expand
            loading={state.extracting}
            loadingLabel={t('抽取中...', 'Extracting...')}
            onPressed={canExtract ? () => void page.extract() : undefined}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The last step before saving. Name, terms and types are edited in the controller directly, so the
 * save call needs no arguments and sends nothing collected from the view.
 */
function ReviewStep({ page }: { page: AiCreatorController }): ReactNode {
  const t = useTr();
  const metrics = useWindowMetrics();
  const state = useNotifier(page, (p) => p.state);
  // While this is false the save button has no handler. The controller decides when a save is
  // allowed; the view does not repeat the check.
  const canSave = useNotifier(page, (p) => p.canSave);
  const padding = readablePadding(metrics, { top: 16, bottom: 24 });
  // Both sections are filtered from the same list and keep its order. Five drafts with two of type
  // 'dnt' give sections of 2 and 3 under a total of 5. Changing a card's type therefore moves it
  // to the other section on the next render, where React mounts it afresh.
  const dnt = state.drafts.filter((d) => d.type === 'dnt');
  const term = state.drafts.filter((d) => d.type === 'term');
  // Shared by both sections. The key belongs to the draft and is not its index, so removing one
  // card leaves the others' inputs and focus where they were. The callbacks pass the same key
  // back, which lets the controller find the draft whichever section it is in.
  const card = (d: DraftCard) => (
    <TermDraftCard
      key={d.key}
      draft={d}
      onSource={(key, text) => page.setSource(key, text)}
      onTarget={(key, text) => page.setTarget(key, text)}
      onToggle={(key) => page.toggleType(key)}
      onRemove={(key) => page.remove(key)}
    />
  );
  return (
    <>
      <div className={styles.scroller} onTouchMove={blurOnDrag}>
        <div className={styles.column} style={paddingOf(padding)}>
          <SheetTextField
            label={t('术语库名称', 'Glossary name')}
            hint={t('比如:私有云·云原生 通用术语库', 'e.g. Private cloud & cloud-native terms')}
            value={state.name}
            maxLength={kGlossaryNameMax}
            onChange={(name) => page.setName(name)}
          />
          <div className={styles.stats}>
            <StatsRow total={state.drafts.length} dnt={dnt.length} term={term.length} />
          </div>
          <SectionHeader
            type="dnt"
            title={t('不翻译(保持原样)', "Don't translate (keep as is)")}
            subtitle={t('品牌 / 产品 / 人名 / 缩写', 'Brands / products / names / abbreviations')}
            count={dnt.length}
            onAdd={() => page.add('dnt')}
          />
          {dnt.length > 0 ? (
            dnt.map(card)
          ) : (
            <SectionHint text={t('没有不翻译的专名', 'No names to keep as is')} />
          )}
          <SectionHeader
            type="term"
            title={t('强制译法', 'Fixed translation')}
            subtitle={t('行业术语,按对应译文输出', 'Industry terms, always translated as specified')}
            count={term.length}
            onAdd={() => page.add('term')}
          />
          {term.length > 0 ? (
            term.map(card)
          ) : (
            <SectionHint text={t('没有需要建立译法的术语', 'No terms need a fixed translation')} />
          )}
        </div>
      </div>
      <div className={styles.bottomBar}>
        <ReadableBox maxWidth={480}>
          <BrandButton
            label={t('保存到术语库', 'Save to glossary')}
            icon="check"
            size="lg"
            expand
            loading={state.saving}
            loadingLabel={t('保存中...', 'Saving...')}
            onPressed={canSave ? () => void page.save() : undefined}
          />
        </ReadableBox>
      </div>
    </>
  );
}
