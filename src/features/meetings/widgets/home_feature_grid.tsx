/*
 * Draws the home entries to five features: two large cards above a row of three tool cells.
 * FeatureGrid subscribes to the providers, reduces each to the figure it shows, and turns the
 * figures into a list of cell props that ToolsRow draws as ToolCells. Taps on the meeting,
 * conversation, PDF and photo entries go through passesFeatureGate, so a switched-off entry stays
 * tappable and explains itself instead of acting; the glossary entry goes straight to its route.
 * The cards and cells hold no state of their own, so what they show follows from their props.
 */
import { Fragment, type ReactNode } from 'react';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { links } from '../../../router/links';
import { useAppNavigator } from '../../../router/router_view';
import { appConfigProvider, type AppConfig } from '../../../shared/services/app_config';
import { notificationCenterProvider } from '../../../shared/services/notification_center';
import { useNotifier, useProvider, useScreenProvider } from '../../../shared/utils/providers';
import { OfflineBlock } from '../../../shared/widgets/offline_block';
import { Spinner } from '../../../shared/widgets/spinner';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { showAppToast } from '../../../shared/widgets/toast';
import { activePdfInflightCountProvider, pdfTaskCountProvider } from '../../file_translate';
import { glossaryListProvider } from '../../glossary';
import { photoHistoryCountProvider } from '../../photo_translate';
import { badgeText, glossaryToolLine, pdfToolLine, photoToolLine } from '../services/home_grid_model';
import { ocrSupportedProvider } from '../services/home_providers';
import styles from './home_feature_grid.module.css';

interface PrimaryCardProps {
  icon: string;
  title: string;
  subtitle: string;
  highlighted: boolean;
  onTap: () => void;
  /**
   * Null, like an empty string, draws the title without a tag. A tag changes only the look: the
   * card still takes taps, and the caller's onTap decides what they do.
   */
  tag: string | null;
}

function PrimaryCard({ icon, title, subtitle, highlighted, onTap, tag }: PrimaryCardProps): ReactNode {
  return (
    <TapScale onTap={onTap} label={title}>
      <div
        className={highlighted ? `${styles.primary} ${styles.highlighted}` : styles.primary}
        data-primary-card={icon}
      >
        <span className={`material-icons ${styles.iconBox}`} aria-hidden="true">
          {icon}
        </span>
        <div className={styles.texts}>
          {tag ? (
            <div className={styles.titleRow}>
              <h2 className={styles.title}>{title}</h2>
              <span className={styles.tag}>{tag}</span>
            </div>
          ) : (
            // Without a tag the title stands alone: the same line, one box fewer.
            <h2 className={styles.title}>{title}</h2>
          )}
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
        <span className={`material-icons ${styles.arrow}`} aria-hidden="true">
          arrow_forward
        </span>
      </div>
    </TapScale>
  );
}

interface ToolCellProps {
  /**
   * Both the name of the Material icon and the cell's React key in ToolsRow, so two cells of one
   * row must not share it.
   */
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Takes the place of the subtitle when set; the two are not shown together. Only null falls back
   * to the subtitle: an empty string would leave the line blank.
   */
  status: string | null;
  /**
   * Colours the line under the title whichever text it holds; null leaves the colour to the
   * stylesheet.
   */
  statusColor: string | null;
  /**
   * Null disables the button, so the cell gives neither a haptic nor an action.
   */
  onTap: (() => void) | null;
  /**
   * Zero draws no badge.
   */
  badge: number;
  /**
   * Puts a spinner in place of the icon; the cell can still be tapped meanwhile.
   */
  busy: boolean;
}

function ToolCell({
  icon,
  title,
  subtitle,
  status,
  statusColor,
  onTap,
  badge,
  busy,
}: ToolCellProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.cell}
      disabled={!onTap}
      data-tool-cell={icon}
      onClick={() => {
        // Comes before the action, so a tap on a switched-off feature gives this light haptic and
        // then the medium one from passesFeatureGate.
        haptic('lightImpact');
        onTap?.();
      }}
    >
      <span className={styles.cellTop}>
        {busy ? (
          <Spinner size={18} stroke={2} color="#16CDB4" />
        ) : (
          <span className={`material-icons ${styles.cellIcon}`} aria-hidden="true">
            {icon}
          </span>
        )}
        {badge > 0 && (
          <span className={styles.badge} data-count-badge="">
            {badgeText(badge)}
          </span>
        )}
      </span>
      <span className={styles.cellTitle}>{title}</span>
      <span className={styles.cellLine} style={statusColor ? { color: statusColor } : undefined}>
        {status ?? subtitle}
      </span>
    </button>
  );
}

/**
 * Draws a divider before each cell but the first, so three cells get two dividers. The key sits on
 * the Fragment because the divider and its cell are one list item.
 */
function ToolsRow({ cells }: { cells: ToolCellProps[] }): ReactNode {
  return (
    <div className={styles.tools}>
      {cells.map((c, i) => (
        <Fragment key={c.icon}>
          {i > 0 && <span className={styles.divider} aria-hidden="true" />}
          <ToolCell {...c} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The gate of a switchable feature: true when the configuration has it on (or does not name
 * it); otherwise a medium haptic, the configured message as a warning toast, and false.
 */
export function passesFeatureGate(config: AppConfig, key: string): boolean {
  if (config.enabled(key)) return true;
  haptic('mediumImpact');
  showAppToast(config.disabledMessage(key), { type: 'warning' });
  return false;
}

/**
 * Amber marks a tool the configuration has switched off, grey one the device does not support.
 */
const amber = '#B45309';
const grey = '#94AFAB';

/**
 * The entries to the app's features: live meetings and conversations as large cards, then
 * documents, photos and glossaries with their live figures. Each entry the remote
 * configuration switches off says so and answers a tap with the configured message.
 */
export function FeatureGrid({ onNewMeeting }: { onNewMeeting: () => void }): ReactNode {
  const locale = useL10n().localeName;
  const t = useTr();
  const navigator = useAppNavigator();
  // The gate, the tags and the status lines below all read this one state, so within a render they
  // agree on what is switched on.
  const config = useNotifier(useProvider(appConfigProvider), (n) => n.state);
  const inFlight = useNotifier(useProvider(activePdfInflightCountProvider), (n) => n.value);
  // The badge on the PDF cell is this unread count of the notification centre, not the number of
  // PDF tasks.
  const unread = useNotifier(useProvider(notificationCenterProvider), (n) => n.unread);
  // Each figure is read as the grid shows it, so a holder that moves on without changing what
  // the grid shows (a load starting, an answer the same as before) renders nothing again.
  const total = useNotifier(useProvider(pdfTaskCountProvider), (n) =>
    n.state.kind === 'data' ? n.state.value : 0,
  );
  // A count that is not known yet is passed on as 0, the same as an empty history.
  const photos = useNotifier(useProvider(photoHistoryCountProvider), (n) => n.value ?? 0);
  // Until the device has answered (or when asking failed) the photo tool is offered.
  const ocr = useNotifier(useProvider(ocrSupportedProvider), (n) =>
    n.state.kind === 'data' ? n.state.value : true,
  );
  // Here -1 stands for a list that is loading or failed, so that 0 keeps its own meaning: a
  // glossary list that has loaded and is empty.
  const glossaryCount = useNotifier(useScreenProvider(glossaryListProvider, null), (n) =>
    n.state.kind === 'data' ? n.state.value.length : -1,
  );

  // Wraps an action so that the gate is asked at the tap, not while drawing. The handler closes
  // over the configuration of its render; a change of that state renders the grid again and makes
  // new handlers.
  const gated = (key: string, action: () => void) => () => {
    if (passesFeatureGate(config, key)) action();
  };
  const unavailable = t('暂时不可用', 'Unavailable');
  // Null means switched on. The large cards show the text as a tag beside the title, while the PDF
  // and photo cells show it in place of their subtitle.
  const tagOf = (key: string) => (config.enabled(key) ? null : unavailable);
  const statusOf = (key: string) => (config.enabled(key) ? null : unavailable);

  // Worked out once, because the cell takes both its text and its busy flag from the same result.
  const pdf = pdfToolLine(inFlight, total, locale);
  // The order here is the order on screen. The photo entry has two forms: with ocr false its onTap
  // is null, so the button is disabled and the gate is never asked, and "Coming soon" shows even
  // if the configuration has switched photos off as well.
  const cells: ToolCellProps[] = [
    {
      icon: 'picture_as_pdf',
      title: t('PDF 翻译', 'PDF translation'),
      subtitle: pdf.text,
      status: statusOf('pdf'),
      statusColor: statusOf('pdf') ? amber : null,
      onTap: gated('pdf', () => void navigator.push(links.fileTranslate())),
      badge: unread,
      busy: pdf.busy,
    },
    ocr
      ? {
          icon: 'photo_camera',
          title: t('拍照翻译', 'Photo translation'),
          subtitle: photoToolLine(photos, locale),
          status: statusOf('photo'),
          statusColor: statusOf('photo') ? amber : null,
          onTap: gated('photo', () => void navigator.push(links.photoTranslate())),
          badge: 0,
          busy: false,
        }
      : {
          icon: 'photo_camera',
          title: t('拍照翻译', 'Photo translation'),
          subtitle: photoToolLine(photos, locale),
          status: t('即将支持', 'Coming soon'),
          statusColor: grey,
          onTap: null,
          badge: 0,
          busy: false,
        },
    {
      icon: 'book',
      title: t('术语库', 'Glossary'),
      subtitle: glossaryToolLine(glossaryCount, locale),
      status: null,
      statusColor: null,
      // No gate and no status here: the configuration is not asked about the glossary.
      onTap: () => void navigator.push(links.glossary()),
      badge: 0,
      busy: false,
    },
  ];

  // OfflineBlock wraps each large card separately and leaves the tools row outside, so the tools
  // do not depend on it.
  return (
    <div className={styles.grid} data-feature-grid="">
      <OfflineBlock label={t('开始会议', 'Start meeting')}>
        <PrimaryCard
          icon="mic"
          title={t('会议同传', 'Live translation')}
          subtitle={t('实时双语字幕,散会自动出纪要', 'Bilingual live subtitles + auto minutes')}
          highlighted
          tag={tagOf('meeting')}
          onTap={gated('meeting', onNewMeeting)}
        />
      </OfflineBlock>
      <OfflineBlock label={t('对话翻译', 'Conversation')}>
        <PrimaryCard
          icon="forum"
          title={t('对话翻译', 'Conversation')}
          subtitle={t('放在两人中间按住说话,两边都看得到', 'Place it between you, hold to talk')}
          highlighted={false}
          tag={tagOf('dialog')}
          onTap={gated('dialog', () => void navigator.push(links.dialog()))}
        />
      </OfflineBlock>
      <ToolsRow cells={cells} />
    </div>
  );
}
