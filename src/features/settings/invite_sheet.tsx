/**
 * The invite sheet: the invitation figures, the posters of the nine styles in a pager, another
 * copy line, the name switch, and saving or sharing the poster.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { webHosts } from '../../core/web_hosts';
import { tr } from '../../l10n/text';
import { useL10n, useTr } from '../../l10n/use_l10n';
import { gallery } from '../../platform/gallery/gallery';
import { systemShare } from '../../platform/system_share/system_share';
import { useRoute } from '../../router/router_view';
import { inviteApiProvider, inviteStatsLoadable } from '../../shared/services/invite_api';
import { InviteBinder } from '../../shared/services/invite_binder';
import { useNotifier, useProvider, useSessionScope, type SessionScope } from '../../shared/utils/providers';
import { AdaptiveSwitch } from '../../shared/widgets/adaptive_switch';
import { showAppBottomSheet } from '../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../shared/widgets/brand_button';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import { SecondaryButton } from '../../shared/widgets/secondary_button';
import { shareOrigin } from '../../shared/widgets/share_origin';
import { Spinner } from '../../shared/widgets/spinner';
import { showAppToast } from '../../shared/widgets/toast';
import { inviteView } from '../../shared/widgets/invite_view';
import { useViewContext, type ViewContext } from '../../shared/widgets/view_context';
import { InviteSheetController } from './services/invite_sheet_controller';
import { posterStyleIds, posterStyleNames } from './services/poster_styles';
import styles from './invite_sheet.module.css';

/**
 * The invite-code prompt over the calling view (the settings row "Enter invite code"): asks until
 * a friend's code is bound or the prompt is closed.
 */
export function promptInviteCode(
  context: ViewContext,
  scope: SessionScope,
  inviteeReward: number,
  onBound: () => void,
): Promise<void> {
  return InviteBinder.promptInviteCode(inviteView(context), scope, inviteeReward, onBound);
}

/** Opens the invite sheet over the calling view; completes once it has closed. */
export async function showInviteSheet(context: ViewContext): Promise<void> {
  // Runs outside any component, where hooks such as useTr can't be used, so the label is
  // translated once, for the locale the context has at opening.
  await showAppBottomSheet<void>(context, <InviteSheet />, {
    label: tr('邀请好友', 'Invite friends', context.locale),
  });
}

/** How much smaller a poster one page away is drawn. */
const depthShrink = 0.06;

/**
 * Draws nothing until the figures are there, so the rest of the sheet never waits for them. With
 * nobody invited and a reward of 50 it reads "You both get 50 credits…"; with 3 invited and 150
 * earned it reads "3 invited · 150 credits".
 */
function FiguresLine(): ReactNode {
  const t = useTr();
  const stats = useProvider(inviteStatsLoadable);
  if (stats.state !== 'hasData') return null;
  const s = stats.data;
  return (
    <p className={styles.figures} data-invite-figures="">
      {s.invitedCount < 1
        ? t(
            `好友注册填你的码,你们各得 ${s.rewardPerInvite} 积分`,
            `You both get ${s.rewardPerInvite} credits when a friend signs up with your code`,
          )
        : t(
            `已邀 ${s.invitedCount} 人 · 得 ${s.earnedCredits} 积分`,
            `${s.invitedCount} invited · ${s.earnedCredits} credits`,
          )}
    </p>
  );
}

/**
 * Shows one poster in one of three states, picked in this order: the image if there are bytes, a
 * spinner if they are still expected, otherwise the failure text.
 */
function PosterPreview({
  poster,
  expected,
  label,
}: {
  poster: Uint8Array | null;
  /**
   * Matters only while poster is null; once there are bytes the image wins whatever this says.
   */
  expected: boolean;
  label: string;
}): ReactNode {
  const t = useTr();
  // Keyed on the array's identity: a redrawn poster must come as a new Uint8Array, since bytes
  // changed in place would keep the old image on screen.
  const src = useMemo(
    () => (poster ? URL.createObjectURL(new Blob([poster.slice()], { type: 'image/png' })) : null),
    [poster],
  );
  // The effect exists for its cleanup alone. An object URL keeps its blob in memory until revoked,
  // so the previous one is released when src changes and the last one on unmount.
  useEffect(() => () => (src ? URL.revokeObjectURL(src) : undefined), [src]);
  return (
    <div className={styles.preview} data-poster-state={src ? 'ready' : expected ? 'loading' : 'failed'}>
      {src ? (
        <img className={styles.previewImage} src={src} alt={label} draggable={false} />
      ) : expected ? (
        <Spinner size={22} stroke={2.5} color="#16CDB4" />
      ) : (
        <span className={styles.previewFailed}>{t('海报生成失败', "Couldn't create poster")}</span>
      )}
    </div>
  );
}

/** The nine posters side by side; the one in the middle full size, its neighbours a little smaller. */
function PosterPager({ controller }: { controller: InviteSheetController }): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  const s = useNotifier(controller, (c) => c.state);
  // Used for the current style only: a slide beside it without bytes keeps its spinner even while
  // this is true.
  const failed = useNotifier(controller, (c) => c.failed);
  // With containScroll off, the first and last posters can also rest in the centre and each slide
  // keeps its own snap point. The page index from embla therefore equals the index in
  // posterStyleIds, which select() relies on.
  const [viewport, embla] = useEmblaCarousel({ align: 'center', containScroll: false, skipSnaps: false });
  // The frame elements by slide index, in the order of posterStyleIds, so that scrolling can
  // restyle them without a React render.
  const frames = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(() => {
    if (!embla) return;
    // Scales each frame by its distance from the centre, writing the style directly because scroll
    // events come too often to render for each.
    const depth = () => {
      // Turns progress from 0 to 1 into a position counted in pages. With nine styles, 0.3125
      // becomes 2.5, halfway between pages 2 and 3: both get 1 - 0.06 × 0.5 = 0.97. Page 5 is 2.5
      // away, is capped at a distance of 1 and gets 0.94.
      const pos = embla.scrollProgress() * (posterStyleIds.length - 1);
      frames.current.forEach((el, i) => {
        if (el) el.style.transform = `scale(${1 - depthShrink * Math.min(Math.abs(pos - i), 1)})`;
      });
    };
    const select = () => controller.onPage(embla.selectedScrollSnap());
    // Called once by hand, since the neighbours would otherwise stay full size until the first
    // scroll.
    depth();
    embla.on('scroll', depth).on('reInit', depth).on('select', select);
    // off() needs the very functions given to on(), which is why depth and select are constants
    // inside this effect.
    return () => {
      embla.off('scroll', depth).off('reInit', depth).off('select', select);
    };
  }, [embla, controller]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') embla?.scrollNext();
    else if (e.key === 'ArrowLeft') embla?.scrollPrev();
    else return;
    // Reached only for the two arrow keys; other keys return earlier and keep their normal effect,
    // so Tab still leaves the pager.
    e.preventDefault();
  };

  // The cast only satisfies the type of indexOf, as s.current is typed more widely than the list.
  // The index counts from 0, hence the + 1 in the spoken label.
  const index = posterStyleIds.indexOf(s.current as (typeof posterStyleIds)[number]);
  return (
    <div
      className={styles.pager}
      ref={viewport}
      tabIndex={0}
      role="region"
      aria-roledescription={t('轮播', 'carousel')}
      aria-label={t(
        `海报样式,第 ${index + 1} 张,共 ${posterStyleIds.length} 张`,
        `Poster styles, ${index + 1} of ${posterStyleIds.length}`,
      )}
      onKeyDown={onKeyDown}
      data-poster-pager=""
    >
      <div className={styles.track}>
        {posterStyleIds.map((id, i) => {
          // Decides three things for the slide: the data-current attribute (undefined leaves it
          // out), whether screen readers skip it, and whether it may show the failure text.
          const current = id === s.current;
          return (
            <div
              key={id}
              className={styles.slide}
              data-poster-style={id}
              data-current={current || undefined}
              aria-hidden={!current}
            >
              <div
                ref={(el) => {
                  // React passes null here when the element goes away, and also between renders
                  // because this function is new each time. That is why depth() checks each entry
                  // before styling it.
                  frames.current[i] = el;
                }}
                className={styles.frame}
              >
                <PosterPreview
                  poster={controller.posterOf(id)}
                  expected={!current || !failed}
                  label={t(
                    `${posterStyleNames(id, locale).label}海报`,
                    `${posterStyleNames(id, locale).label} poster`,
                  )}
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Hidden from screen readers because the pager's own label already says which poster of how many
 * is shown.
 */
function Dots({ current }: { current: string }): ReactNode {
  return (
    <div className={styles.dots} aria-hidden="true">
      {posterStyleIds.map((id) => (
        <span key={id} className={styles.dot} data-on={id === current || undefined} />
      ))}
    </div>
  );
}

/**
 * Holds the one controller that the pager, the caption, the name switch and both buttons share. A
 * swipe or a press goes into the controller, and the new state comes back through useNotifier here
 * and in PosterPager.
 */
function InviteSheet(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const route = useRoute();
  const scope = useSessionScope();
  const locale = useL10n().localeName;
  const root = useRef<HTMLDivElement>(null);
  // Built once per opened sheet. Most entries are functions so that the service, the locale and
  // the anchor are looked up at the moment of use.
  const [controller] = useState(
    () =>
      new InviteSheetController({
        api: () => scope.read(inviteApiProvider),
        gallery,
        share: systemShare,
        webOrigin: () => webHosts().serviceOrigin,
        // Needs both parts: the view may still be mounted while its route is no longer the active
        // one, and then the sheet doesn't count as open.
        open: () => ctx.mounted && route.isActive,
        toast: (message, type) => showAppToast(message, { type }),
        // Must stay a function, because root.current is still null during the first render, when
        // the controller is built.
        anchor: () => shareOrigin(root.current),
        locale: () => ctx.locale,
        random: Math.random,
      }),
  );
  useDisposedWithView(controller);
  useEffect(() => controller.start(), [controller]);
  const s = useNotifier(controller, (c) => c.state);
  const loading = useNotifier(controller, (c) => c.loading);
  // Saving needs finished bytes, so its button is off while this is false or a save is running.
  // Sharing depends on loading alone.
  const cached = controller.posterOf(s.current) !== null;
  const names = posterStyleNames(s.current, locale);
  // Ties the visible label to the switch, which takes its accessible name from the element with
  // this id.
  const nameSwitch = 'invite-sheet-name';

  return (
    <div ref={root} className={styles.sheet} data-invite-sheet="">
      <div className={styles.heading}>
        <span className={`material-icons ${styles.headingIcon}`} aria-hidden="true">
          card_giftcard
        </span>
        <h2 className={styles.title}>{t('邀请好友', 'Invite friends')}</h2>
      </div>
      <FiguresLine />
      <PosterPager controller={controller} />
      <button
        type="button"
        className={styles.anotherLine}
        disabled={loading}
        onClick={() => controller.nextCopy()}
      >
        <span className="material-icons" aria-hidden="true">
          refresh
        </span>
        {t('换一句', 'Another line')}
      </button>
      <Dots current={s.current} />
      <p className={styles.caption} data-poster-caption="">
        {`${names.label} · ${names.hint}`}
      </p>
      <div className={styles.nameRow}>
        <span id={nameSwitch} className={styles.nameLabel}>
          {t('海报上显示我的名字', 'Show my name on the poster')}
        </span>
        <AdaptiveSwitch
          checked={s.showName}
          labelledBy={nameSwitch}
          onChange={(on) => controller.toggleName(on)}
        />
      </div>
      <div className={styles.buttons}>
        <SecondaryButton
          icon="download"
          label={s.saving ? t('保存中…', 'Saving…') : t('保存图片', 'Save image')}
          size="lg"
          expand
          onPressed={cached && !s.saving ? () => void controller.save() : undefined}
        />
        <BrandButton
          icon="share"
          label={t('分享', 'Share')}
          size="lg"
          expand
          onPressed={loading ? undefined : () => void controller.share()}
        />
      </div>
    </div>
  );
}
