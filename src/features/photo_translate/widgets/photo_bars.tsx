/*
 * Draws the language row and the photo buttons as stateless components: values and handlers come
 * in as props, and each tap goes straight back out through a callback. The caller therefore owns
 * the chosen languages and decides what a pick or a swap does. Wording goes through useTr, and
 * language codes become display names through labelForLangCode.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { labelForLangCode } from '../../../shared/data/lang_options';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { TapScale } from '../../../shared/widgets/tap_scale';
import styles from './photo_bars.module.css';

/** A language as a rounded pill that opens the language sheet. */
function LangPill({ label, name, onTap }: { label: string; name: string; onTap: () => void }): ReactNode {
  // The pill shows only the language, while `name` also says which side it is, so two pills with
  // the same language can still be told apart by a screen reader. The icon is hidden from it
  // because its text is the ligature word "expand_more".
  return (
    <TapScale scale={0.97} onTap={onTap} label={name} className={styles.pillTap}>
      <span className={styles.pill}>
        <span className={styles.pillLabel}>{label}</span>
        <span className={`material-icons ${styles.pillIcon}`} aria-hidden="true">
          expand_more
        </span>
      </span>
    </TapScale>
  );
}

/** Source → target, each a pill, and the swap; changes apply to the next photo. */
export function PhotoLangBar({
  source,
  target,
  onPickSource,
  onPickTarget,
  onSwap,
}: {
  /**
   * Both are language codes, not display names; the labels are looked up from them on each render.
   */
  source: string;
  target: string;
  onPickSource: () => void;
  onPickTarget: () => void;
  /**
   * The swap only reports the tap. The pills change places once the caller passes `source` and
   * `target` the other way round.
   */
  onSwap: () => void;
}): ReactNode {
  const t = useTr();
  // Each label is used twice, as the pill's text and inside its accessible name, so the two can't
  // drift apart.
  const sourceLabel = labelForLangCode(source);
  const targetLabel = labelForLangCode(target);
  return (
    <div className={styles.langBand} data-lang-bar="">
      <div className={styles.langRow}>
        <LangPill
          label={sourceLabel}
          name={`${t('源语言', 'Source language')}: ${sourceLabel}`}
          onTap={onPickSource}
        />
        <span className={`material-icons ${styles.arrow}`} aria-hidden="true">
          arrow_forward
        </span>
        <LangPill
          label={targetLabel}
          name={`${t('目标语言', 'Target language')}: ${targetLabel}`}
          onTap={onPickTarget}
        />
        <button
          type="button"
          className={styles.swap}
          aria-label={t('互换', 'Swap')}
          title={t('互换', 'Swap')}
          onClick={onSwap}
        >
          <span className="material-icons" aria-hidden="true">
            swap_horiz
          </span>
        </button>
      </div>
    </div>
  );
}

/** "拍照" and "从相册选", side by side; both off while a photo is being worked on. */
export function PhotoPickBar({
  onCamera,
  onGallery,
}: {
  /**
   * There is no separate disabled flag: a handler left out reaches its button as an undefined
   * `onPressed`. The two are independent, so the caller has to leave out both to turn the whole
   * bar off.
   */
  onCamera?: () => void;
  onGallery?: () => void;
}): ReactNode {
  const t = useTr();
  return (
    <div className={styles.pickBand} data-pick-bar="">
      <div className={styles.pickRow}>
        <div className={styles.pickCell}>
          <BrandButton
            label={t('拍照', 'Take photo')}
            icon="photo_camera"
            size="lg"
            expand
            snug
            onPressed={onCamera}
          />
        </div>
        <div className={styles.pickCell}>
          <SecondaryButton
            label={t('从相册选', 'Choose photo')}
            icon="photo_library"
            size="xl"
            expand
            snug
            onPressed={onGallery}
          />
        </div>
      </div>
    </div>
  );
}
