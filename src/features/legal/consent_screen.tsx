/** The consent screen: a chunk of its own, loaded only on a device that has not agreed yet. */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { AppLogo } from '../../shared/widgets/app_logo';
import { AvoidFold } from '../../shared/widgets/avoid_fold';
import type { PrivacyConsentController } from './services/privacy_consent_controller';
import styles from './privacy_consent_gate.module.css';

/**
 * `path` serves as the list key, the link's `href` and the argument to the controller, so each
 * must be unique.
 */
const legalLinks: readonly { zh: string; en: string; path: string }[] = [
  { zh: '《用户协议》', en: 'Terms of Service', path: '/terms' },
  { zh: '《隐私政策》', en: 'Privacy Policy', path: '/privacy' },
  { zh: '《个人信息收集清单》', en: 'Personal Data Collection List', path: '/legal/collection-list' },
  { zh: '《第三方信息共享清单》', en: 'Third-Party Data Sharing List', path: '/legal/sdk-list' },
];

/** The points need room for about five of their lines before they scroll in a box of their own. */
const kMinLinesHeight = 5 * 13 * 1.7;

/**
 * How the card meets the screen: it fits (the points scroll inside it when the card is taller
 * than the screen), or, where the points would be left less than five lines, the whole card
 * scrolls with the points at their natural height.
 */
function useConsentFit(
  frame: RefObject<HTMLDivElement | null>,
  card: RefObject<HTMLElement | null>,
  points: RefObject<HTMLDivElement | null>,
): 'fit' | 'scroll' {
  // Starts as 'fit'; the layout effect corrects it before the browser paints, so the wrong form
  // does not flash.
  const [fit, setFit] = useState<'fit' | 'scroll'>('fit');
  useLayoutEffect(() => {
    const f = frame.current;
    const c = card.current;
    const p = points.current;
    // The space on offer is read from the element around the frame, and the frame's own vertical
    // padding is taken off below.
    const room = f?.parentElement;
    if (!f || !c || !p || !room) return;
    const measure = () => {
      const padding =
        parseFloat(getComputedStyle(f).paddingTop) + parseFloat(getComputedStyle(f).paddingBottom);
      // Everything but the points takes the same height in either form.
      const others = c.offsetHeight - p.offsetHeight;
      // What remains for the points. With a room of 600, padding of 32, a card of 700 and points
      // of 300, the rest of the card takes 400 and 168 is left.
      const left = room.clientHeight - padding - others;
      // The threshold is 5 * 13 * 1.7 = 110.5 pixels, or the points' full height if that is
      // smaller, so a short text does not force scrolling. 168 left gives 'fit'; a room of 500
      // leaves 68 and gives 'scroll', unless the points need only 60. As `left` does not depend on
      // the current form, switching cannot flip the answer back and forth.
      setFit(left < Math.min(kMinLinesHeight, p.scrollHeight) ? 'scroll' : 'fit');
    };
    // Measured at once, so there is a result even where no observer can be created.
    measure();
    // Without `ResizeObserver` the first measurement stands.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    // Follows changes of the space, such as a resized window or a turned device.
    observer.observe(room);
    // Follows changes of the card itself, for example when its texts switch language and wrap
    // differently.
    observer.observe(c);
    // Ends the observation on unmount, so no late callback sets state.
    return () => observer.disconnect();
  }, [frame, card, points]);
  return fit;
}

/**
 * Shows the points, the links and the two answers, and leaves each decision to `controller`;
 * nothing here records whether the user agreed.
 */
export function ConsentScreen({ controller }: { controller: PrivacyConsentController }): ReactNode {
  const t = useTr();
  const frame = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLElement>(null);
  const points = useRef<HTMLDivElement>(null);
  const fit = useConsentFit(frame, card, points);
  // Each text is also its paragraph's key, so no two points may read the same in one language.
  const lines = [
    t(
      '· 开会时,麦克风采集的音频会加密传输到服务器做识别与翻译;不点「开始会议」不会采集。',
      '· During a meeting, audio from your microphone is sent over an encrypted connection to our servers for recognition and translation. Nothing is recorded until you tap "Start meeting".',
    ),
    t(
      '· 你开启保存录音时,音频最长保留 7 天后自动删除;字幕与纪要留在你的账号里,随时可删。',
      '· If you choose to save recordings, audio is kept for up to 7 days and then deleted automatically. Subtitles and minutes stay in your account and can be deleted at any time.',
    ),
    t(
      '· 我们不出售你的个人信息与会议内容,也不用于广告追踪。',
      '· We never sell your personal information or meeting content, and never use them for ad tracking.',
    ),
    t(
      '· 拍照翻译的文字识别在你的设备上完成,图片本身不上传。',
      '· Text recognition for photo translation happens on your device. Photos are not uploaded.',
    ),
    t('· 不收集地理位置、通讯录、应用列表。', "· We don't collect your location, contacts, or app list."),
    t(
      '· 你可以随时在设置里注销账号,数据一并删除。',
      '· You can delete your account in Settings at any time, and your data will be deleted with it.',
    ),
  ];
  // `data-fit` exposes the chosen form on the root element. The points get a tab stop only in
  // 'fit', where they may scroll in their own box and a keyboard user needs focus there to move
  // them.
  return (
    <div className={styles.page} data-screen="PrivacyConsent" data-fit={fit}>
      <AvoidFold minSide={300} fill className={styles.center}>
        <div ref={frame} className={styles.frame}>
          <section ref={card} className={styles.card} aria-labelledby="consent-heading">
            <AppLogo size={52} />
            <h1 id="consent-heading" className={styles.heading}>
              {t('隐私政策与用户协议', 'Privacy Policy and Terms of Service')}
            </h1>
            <div ref={points} className={styles.lines} tabIndex={fit === 'fit' ? 0 : undefined}>
              {lines.map((line) => (
                <p key={line} className={styles.line}>
                  {line}
                </p>
              ))}
            </div>
            <nav className={styles.links} aria-label={t('协议与清单', 'Policies and lists')}>
              {legalLinks.map((l) => (
                <a
                  key={l.path}
                  className={styles.link}
                  href={l.path}
                  onClick={(e) => {
                    // Keeps the browser from following the `href` and leaving the screen; the
                    // attribute stays so that this is a real link for the keyboard and screen
                    // readers.
                    e.preventDefault();
                    void controller.open(l.path);
                  }}
                >
                  {t(l.zh, l.en)}
                </a>
              ))}
            </nav>
            <button type="button" className={styles.agree} onClick={() => void controller.accept()}>
              {t('同意并继续', 'Agree and continue')}
            </button>
            <button type="button" className={styles.decline} onClick={() => controller.decline()}>
              {t('不同意', 'Disagree')}
            </button>
          </section>
        </div>
      </AvoidFold>
    </div>
  );
}
