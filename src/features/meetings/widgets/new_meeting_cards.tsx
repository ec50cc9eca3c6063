/**
 * The content cards of the new-meeting sheet: the topic with recent topics, the quick terms
 * with the last meeting's terms and the presets, the glossary choice, and the upload card.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ApiException } from '../../../core/http/api_exception';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import type { Glossary } from '../../../shared/models/glossary';
import { useNotifier, useScreenProvider } from '../../../shared/utils/providers';
import { useLoopAnimation } from '../../../shared/widgets/loop_animation';
import { Spinner } from '../../../shared/widgets/spinner';
import { glossaryForMeetingProvider } from '../services/glossary_for_meeting';
import type { NewMeetingController, NewMeetingState } from '../services/new_meeting_controller';
import { kTermPresets, maxTermsChars, maxTopicChars, type PickedAudio } from '../services/new_meeting_rules';
import { ExpandableCard } from './new_meeting_controls';
import styles from './new_meeting_cards.module.css';

/**
 * A bar 40% of the track wide sliding from just off its left edge to just off its right, every
 * 1.2 s (3 s under reduced motion): a shift of its own width each way.
 */
const slideFrames: Keyframe[] = [{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }];

/**
 * Stands in the upload card while there is no fraction to draw. With a bar 40% of the track and a
 * track 200 px wide, the bar is 80 px: it starts at -80 px and ends at 250% of 80 = 200 px, so it
 * is just past an edge whenever the loop starts again.
 */
function IndeterminateBar(): ReactNode {
  const bar = useRef<HTMLDivElement | null>(null);
  useLoopAnimation(bar, slideFrames, { durationMs: 1200, reducedMs: 3000, easing: 'ease-in-out' });
  return <div ref={bar} className={`${styles.progressBar} ${styles.indeterminate}`} />;
}

/**
 * Material Icons draws its glyph from the text itself, so `name` is real text content;
 * `aria-hidden` keeps a screen reader from reading out a word such as "cloud_upload".
 */
function Icon({ name, className }: { name: string; className?: string }): ReactNode {
  return (
    <span className={`material-icons ${className ?? ''}`} aria-hidden="true">
      {name}
    </span>
  );
}

/** A text field that grows to three lines; Enter makes a new line. */
function GrowingField({
  label,
  value,
  hint,
  maxLength,
  disabled,
  onChange,
  caretToEnd = 0,
}: {
  label: string;
  value: string;
  hint: string;
  /**
   * Limits what the person types or pastes, counted in UTF-16 units like the `length` the counters
   * show. The browser doesn't cut a `value` set from code, so text the controller puts in has to
   * be kept within the limit there.
   */
  maxLength: number;
  disabled: boolean;
  onChange: (text: string) => void;
  /** A change of this number puts the caret after the last character. */
  caretToEnd?: number;
}): ReactNode {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Runs after React has committed the new text, so `el.value` already holds terms that came in
  // the same render as the number. 0 leaves the caret alone, which is also the default the topic
  // field relies on. As a closed card unmounts its body, reopening it after a fill runs this
  // again.
  useEffect(() => {
    const el = ref.current;
    if (caretToEnd === 0 || !el) return;
    el.setSelectionRange(el.value.length, el.value.length);
    el.scrollTop = el.scrollHeight;
  }, [caretToEnd]);
  return (
    <textarea
      ref={ref}
      className={styles.field}
      rows={1}
      value={value}
      placeholder={hint}
      maxLength={maxLength}
      disabled={disabled}
      aria-label={label}
      enterKeyHint="enter"
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

function Counter({ count, max }: { count: number; max: number }): ReactNode {
  return (
    <span className={styles.counter} aria-hidden="true">
      {count} / {max}
    </span>
  );
}

/** A small chip of the cards (recent topic, last terms, preset). */
function SmallChip({
  label,
  icon,
  enabled,
  onTap,
}: {
  label: string;
  icon?: string;
  enabled: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.smallChip} disabled={!enabled} onClick={onTap}>
      {icon && <Icon name={icon} className={styles.smallChipIcon} />}
      <span className={styles.smallChipLabel}>{label}</span>
    </button>
  );
}

/** A preset of quick terms; a tap merges its terms into the field. */
export function PresetChip({
  label,
  enabled,
  onTap,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
}): ReactNode {
  return <SmallChip label={label} icon="add" enabled={enabled} onTap={onTap} />;
}

/**
 * The sheet subscribes to the controller and hands down the state it read, so the cards draw from
 * `state` and send changes through `controller`. Reading the controller directly in a card would
 * bypass that subscription.
 */
interface CardProps {
  state: NewMeetingState;
  controller: NewMeetingController;
}

/**
 * The recent topics show while the field is empty: one typed character, even a space, hides the
 * row, and clearing the field brings it back. Their keys carry the index as well as the text, so
 * two equal topics don't collide.
 */
export function TopicCard({ state, controller }: CardProps): ReactNode {
  const t = useTr();
  const title = t('会议主题', 'Meeting topic');
  // Covers the field and the chips but not the card's header, so the card can still be opened and
  // read while a submit is running.
  const enabled = !state.busy;
  return (
    <ExpandableCard
      icon="tips_and_updates"
      title={title}
      subtitle={t(
        '一句话描述这场会议在干嘛,翻译会更贴合上下文',
        'Describe the meeting in one sentence for more context-aware translation',
      )}
      expanded={state.topicOpen}
      onToggle={() => controller.toggleCard('topic')}
    >
      <GrowingField
        label={title}
        value={state.topic}
        hint={t(
          '例:与某客户讨论向量数据库技术方案',
          'e.g. Discussing a vector database solution with a client',
        )}
        maxLength={maxTopicChars}
        disabled={!enabled}
        onChange={(text) => controller.setTopic(text)}
      />
      {state.recentTopics.length > 0 && state.topic.length === 0 && (
        <div className={styles.chipRow}>
          <span className={styles.caption}>{t('最近用过:', 'Recently used:')}</span>
          {state.recentTopics.map((topic, i) => (
            <SmallChip
              key={`${i}-${topic}`}
              label={topic}
              enabled={enabled}
              onTap={() => controller.chooseRecentTopic(topic)}
            />
          ))}
        </div>
      )}
      <Counter count={state.topic.length} max={maxTopicChars} />
    </ExpandableCard>
  );
}

/**
 * Text reaches the field in three ways: typing, the last meeting's terms and the presets, each
 * through its own controller method. The field is controlled by `state.terms`, so filled-in text
 * shows once the controller's new state comes back, and a change of `state.termsFilled` tells the
 * field to move the caret to its end.
 */
export function TermsCard({ state, controller }: CardProps): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  const title = t('临时专名', 'Terms for this meeting');
  const enabled = !state.busy;
  // One condition steers both the subtitle and the chip, so the closed card doesn't promise terms
  // the opened one lacks. With 5 last terms and an empty field both name 5; after one typed
  // character the subtitle turns back to the general hint and the chip goes, as with a count of 0.
  const offerLast = state.lastTermCount > 0 && state.terms.length === 0;
  const n = state.lastTermCount;
  return (
    <ExpandableCard
      icon="label"
      title={title}
      subtitle={
        offerLast
          ? t(`上一场用过 ${n} 个专名,点开可一键带入`, `${n} names from your last meeting — tap to reuse`)
          : t(
              '输入会议中的专名 / 产品名,识别更准。逗号 / 换行分隔',
              'Add names / product terms used in the meeting for better recognition. Separate with commas or new lines.',
            )
      }
      expanded={state.termsOpen}
      onToggle={() => controller.toggleCard('terms')}
    >
      <GrowingField
        label={title}
        value={state.terms}
        hint={t('例:Talvick、Oracle、西九龙、BOC、Docker', 'e.g. Talvick, Oracle, West Kowloon, BOC, Docker')}
        maxLength={maxTermsChars}
        disabled={!enabled}
        caretToEnd={state.termsFilled}
        onChange={(text) => controller.setTerms(text)}
      />
      {offerLast && (
        <div className={styles.chipRow}>
          <SmallChip
            label={t(`带入上一场的 ${n} 个专名`, `Use ${n} names from last meeting`)}
            icon="undo"
            enabled={enabled}
            onTap={() => controller.useLastTerms()}
          />
        </div>
      )}
      <Counter count={state.terms.length} max={maxTermsChars} />
      <div className={styles.examples}>
        <Icon name="touch_app" className={styles.examplesIcon} />
        <span>{t('示例(点一下追加)', 'Examples (tap to add)')}</span>
      </div>
      <div className={styles.chipRow}>
        {kTermPresets.map((p) => (
          <PresetChip
            key={p.key}
            label={p.label(locale)}
            enabled={enabled}
            onTap={() => controller.insertPreset(p.terms)}
          />
        ))}
      </div>
    </ExpandableCard>
  );
}

/**
 * The chosen ids live in the sheet's state, not in the picker, so the subtitle keeps its count and
 * the choice survives while the card is closed and the picker unmounted. Two chosen ids read "2
 * selected"; none gives the general hint.
 */
export function GlossaryCard({ state, controller }: CardProps): ReactNode {
  const t = useTr();
  const count = state.glossaryIds.length;
  return (
    <ExpandableCard
      icon="book"
      title={t('启用术语库', 'Use glossaries')}
      subtitle={
        count === 0
          ? t('可选,长期固化的专名 / 品牌名', 'Optional. Your saved names / brand terms')
          : t(`已选 ${count} 个`, `${count} selected`)
      }
      expanded={state.glossaryOpen}
      onToggle={() => controller.toggleCard('glossary')}
    >
      <GlossaryPicker
        chosen={state.glossaryIds}
        enabled={!state.busy}
        onToggle={(id) => controller.toggleGlossary(id)}
        onCreate={() => controller.openGlossaryList()}
      />
    </ExpandableCard>
  );
}

/** The person's glossaries as chips, fetched while the card is open. */
export function GlossaryPicker({
  chosen,
  enabled,
  onToggle,
  onCreate,
}: {
  chosen: readonly number[];
  enabled: boolean;
  onToggle: (id: number) => void;
  /** The hint of an empty list: off to the glossary list. */
  onCreate: () => void;
}): ReactNode {
  const t = useTr();
  // Mounting this component asks for the loader. Since `ExpandableCard` renders its body while
  // expanded, that happens when the glossary card is opened rather than when the sheet is.
  const loader = useScreenProvider(glossaryForMeetingProvider, null);
  const state = useNotifier(loader, (l) => l.state);
  if (state.kind === 'loading') {
    return (
      <div className={styles.pickerLoading} role="status" aria-label={t('加载中', 'Loading')}>
        <Spinner size={20} stroke={2} color="var(--vt-color-primary)" />
      </div>
    );
  }
  if (state.kind === 'error') {
    // An `ApiException` has its message shown as it is; any other error is replaced by a general
    // request to retry, so its own text doesn't reach the person.
    const reason =
      state.error instanceof ApiException ? state.error.message : t('请重试', 'please try again');
    return (
      <p className={styles.pickerError} role="alert">
        {t(`加载术语库失败:${reason}`, `Couldn't load glossaries: ${reason}`)}
      </p>
    );
  }
  const list: readonly Glossary[] = state.value;
  if (list.length === 0) {
    return (
      <button type="button" className={styles.emptyHint} onClick={onCreate}>
        <Icon name="lightbulb" className={styles.emptyHintIcon} />
        <span className={styles.emptyHintText}>
          {t('还没创建过术语库,先去新建', 'No glossaries yet. Create one first.')}
        </span>
        <Icon name="chevron_right" className={styles.emptyHintChevron} />
      </button>
    );
  }
  return (
    <div className={styles.chipRow} role="group" aria-label={t('术语库', 'Glossaries')}>
      {list.map((g) => {
        // Drives three signs at once: the style, the check mark and `aria-pressed`, so the choice
        // doesn't rest on colour alone.
        const selected = chosen.includes(g.id);
        return (
          <button
            key={g.id}
            type="button"
            className={selected ? `${styles.filterChip} ${styles.filterChipSelected}` : styles.filterChip}
            aria-pressed={selected}
            disabled={!enabled}
            onClick={() => onToggle(g.id)}
          >
            {selected && <Icon name="check" className={styles.filterChipCheck} />}
            <span className={styles.smallChipLabel}>{g.name}</span>
          </button>
        );
      })}
    </div>
  );
}

/** A frame with a dashed outline (8 drawn, 6 skipped) around its body. */
export function DottedBorderContainer({ children }: { children: ReactNode }): ReactNode {
  // The rectangle is sized in percent, so the outline follows the frame whatever the size of its
  // children, without measuring them.
  return (
    <div className={styles.dashed}>
      <svg className={styles.dashedOutline} aria-hidden="true">
        <rect x="0" y="0" width="100%" height="100%" rx="16" ry="16" />
      </svg>
      {children}
    </div>
  );
}

/** The file to upload: a dashed box to pick one, then the file with its progress. */
export function UploadCard({
  picked,
  busy,
  progress,
  stage,
  onPick,
  onRemove,
}: {
  picked: PickedAudio | null;
  busy: boolean;
  /**
   * A fraction, not a percentage: 0.42 is 42%. At 0 there is no figure to show yet.
   */
  progress: number;
  stage: string;
  onPick: () => void;
  onRemove: () => void;
}): ReactNode {
  const t = useTr();
  if (!picked) {
    return (
      <DottedBorderContainer>
        <button type="button" className={styles.pick} disabled={busy} onClick={onPick}>
          <span className={styles.pickCircle}>
            <Icon name="cloud_upload" />
          </span>
          <span className={styles.pickTitle}>{t('选择录音文件', 'Choose audio file')}</span>
          <span className={styles.pickHint}>
            {t(
              '支持 mp3 / m4a / wav / aac / ogg,单文件 ≤ 50MB',
              'Supports mp3 / m4a / wav / aac / ogg, up to 50MB',
            )}
          </span>
        </button>
      </DottedBorderContainer>
    );
  }
  // Both ends are left out: at 0 nothing is known yet, and at 1 a full bar would look finished
  // while the card is still busy. The sliding bar shows in both cases and `aria-valuenow` is left
  // off, which marks a progressbar as indeterminate.
  const determinate = progress > 0 && progress < 1;
  // Unlike the bar, the text includes 1: 0.42 gives "42%", 1 gives "100%" beside the sliding bar,
  // and 0 or a value above 1 gives no text. 0.004 rounds to "0%", which is still shown because the
  // string isn't empty.
  const percent = progress > 0 && progress <= 1 ? `${Math.round(progress * 100)}%` : null;
  // `||` rather than `??`, so that an empty stage falls back to the general wording too.
  const stageText = stage || t('上传中', 'Uploading');
  // While busy, the remove and change buttons are taken out rather than disabled, so the file
  // can't be swapped from this card under a running upload; the progress block stands where the
  // change button was.
  return (
    <div className={styles.picked} data-upload-card="">
      <div className={styles.pickedRow}>
        <span className={styles.pickedIcon}>
          <Icon name="music_note" />
        </span>
        <span className={styles.pickedTexts}>
          <span className={styles.pickedName}>{picked.name}</span>
          <span className={styles.pickedMeta}>
            {picked.ext.toUpperCase()} · {picked.sizeLabel}
          </span>
        </span>
        {!busy && (
          <button
            type="button"
            className={styles.remove}
            aria-label={t('移除', 'Remove')}
            title={t('移除', 'Remove')}
            onClick={onRemove}
          >
            <Icon name="close" />
          </button>
        )}
      </div>
      {busy ? (
        <div className={styles.progressBlock}>
          <div
            className={styles.progressTrack}
            role="progressbar"
            aria-label={stageText}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
          >
            {determinate ? (
              <div
                className={styles.progressBar}
                style={{ '--progress': String(progress) } as CSSProperties}
              />
            ) : (
              <IndeterminateBar />
            )}
          </div>
          <div className={styles.progressLine}>
            <span className={styles.stage}>{stageText}</span>
            {percent && <span className={styles.percent}>{percent}</span>}
          </div>
        </div>
      ) : (
        <button type="button" className={styles.change} onClick={onPick}>
          <Icon name="swap_horiz" className={styles.changeIcon} />
          <span>{t('更换文件', 'Change file')}</span>
        </button>
      )}
    </div>
  );
}
