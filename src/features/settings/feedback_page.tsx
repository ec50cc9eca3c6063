/*
 * Draws the feedback form and leaves its rules to a FeedbackController that lives as long as the
 * view. Typing goes into the controller through setContent and setContact, the controller
 * publishes a new state, and the form draws its fields, counter and loading button from that
 * state. Platform and session work, such as the account's phone, the captcha, sending, toasts and
 * closing the page, reaches the controller as functions passed in when it is built. Both fields
 * are disabled while a submission runs, so the text can't be edited through them meanwhile.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { appConfigProvider } from '../../shared/services/app_config';
import { authApiProvider } from '../../shared/services/auth_api';
import { FeedbackApi, feedbackApiProvider } from '../../shared/services/feedback_api';
import { useNotifier, useSessionScope } from '../../shared/utils/providers';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { BrandButton } from '../../shared/widgets/brand_button';
import { showCaptcha } from '../../shared/widgets/captcha_entry';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import { useCloseDetail } from '../../shared/widgets/list_detail_layout';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { FeedbackController, maxFeedback } from './services/feedback_controller';
import { rowStyles } from './widgets/settings_rows';
import styles from './feedback_page.module.css';

/** The feedback form: what is wrong or wanted, a way to reach the person, and sending it. */
export function FeedbackPage(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const metrics = useWindowMetrics();
  const closeDetail = useCloseDetail();
  // The initializer runs for the first render only, so typed text survives later renders. The
  // functions inside keep that render's ctx, scope and closeDetail, but call them only when the
  // controller asks.
  const [controller] = useState(
    () =>
      new FeedbackController({
        // Uses || rather than ??, so a phone that trims down to nothing becomes null just like a
        // missing one: "  " gives null, " 138 " gives "138".
        phone: async () => (await scope.read(authApiProvider).me()).phone?.trim() || null,
        describeClient: () => FeedbackApi.describeClient(),
        // Read from the app configuration at each call, so a configuration that arrives after the
        // page opened is still picked up.
        captchaId: () => scope.read(appConfigProvider).state.captchaId,
        // A captcha that ends without a result, or whose result has no validate value, gives null,
        // so the controller has one case to handle for "not passed".
        captcha: async (id, lang) => (await showCaptcha(ctx, id, lang))?.validate ?? null,
        submit: (body) => scope.read(feedbackApiProvider).submit(body),
        close: () => closeDetail(),
        toast: (message, type) => showAppToast(message, { type }),
        // Each signal the controller sends also takes the focus off the active field. The
        // instanceof check is needed because activeElement may be null and its declared type has
        // no blur().
        haptic: (signal) => {
          haptic(signal);
          // The keyboard closes as the form goes out.
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        },
        locale: () => ctx.locale,
      }),
  );
  // The arrow passes on what attach() returns; if that is a function, React runs it as the cleanup
  // on unmount.
  useEffect(() => controller.attach(), [controller]);
  useDisposedWithView(controller);
  // This subscription is what redraws the page. canSubmit further down is read straight from the
  // controller during a render, so a change to it shows up only when a render follows.
  const s = useNotifier(controller, (c) => c.state);
  const padding = readablePadding(metrics);
  return (
    <div className={rowStyles.screen} data-screen="FeedbackPage">
      <BlurAppBar title={t('意见反馈', 'Feedback')} />
      <div className={rowStyles.body}>
        <div
          className={rowStyles.column}
          style={{ ...paddingOf(padding), paddingTop: 12, paddingBottom: 24 + metrics.padding.bottom }}
        >
          <h2 className={styles.heading}>
            {t('哪里不好用,或者想要什么功能?', "What's not working, or what would you like to see?")}
          </h2>
          <p className={styles.hint}>
            {t(
              '写得越具体越好 —— 比如在哪个页面、当时在做什么、期望是什么。',
              'The more specific, the better: which screen, what you were doing, and what you expected.',
            )}
          </p>
          <div className={styles.contentBox}>
            <textarea
              className={styles.content}
              aria-label={t('反馈内容', 'Your feedback')}
              rows={5}
              value={s.content}
              disabled={s.submitting}
              placeholder={t(
                '例:粤语会议里「火牛」被翻成了别的词,希望能在术语库里锁住',
                'e.g. In a Cantonese meeting, "火牛" was translated as something else. I\'d like to lock it in the glossary.',
              )}
              onChange={(e) => controller.setContent(e.target.value)}
            />
            <span
              className={s.count >= maxFeedback ? `${styles.counter} ${styles.counterFull}` : styles.counter}
              data-feedback-counter=""
            >
              {`${s.count} / ${maxFeedback}`}
            </span>
          </div>
          <h3 className={styles.label}>{t('联系方式(选填)', 'Contact (optional)')}</h3>
          <p className={styles.hint}>
            {t(
              '留个能找到你的方式,问题跟进时我们会联系你。',
              'Leave a way to reach you so we can follow up.',
            )}
          </p>
          <div className={styles.contactBox}>
            <input
              className={styles.contact}
              aria-label={t('联系方式(选填)', 'Contact (optional)')}
              value={s.contact}
              disabled={s.submitting}
              placeholder={t('手机号 / 微信 / 邮箱', 'Phone number / WeChat / Email')}
              onChange={(e) => controller.setContact(e.target.value)}
            />
          </div>
          {s.client && (
            <p className={styles.client}>
              <span className="material-icons" aria-hidden="true">
                info_outline
              </span>
              <span>
                {t('会一并发送:', 'Also sent: ')}
                {s.client}
              </span>
            </p>
          )}
          <div className={styles.submit}>
            <BrandButton
              label={t('提交', 'Submit')}
              size="lg"
              expand
              loading={s.submitting}
              onPressed={controller.canSubmit ? () => void controller.submit() : undefined}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
