/*
 * Shows BrandButton, SecondaryButton and TapScale in their sizes and states, and reports the last
 * press in a result line at the bottom. The live specimens write to one shared piece of state, so
 * each press replaces the previous report. Only the Save button has state of its own, for its
 * timed loading.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { BrandButton, type BrandButtonSize } from '../../../shared/widgets/brand_button';
import { SecondaryButton, type SecondaryButtonSize } from '../../../shared/widgets/secondary_button';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { ResultLine, Specimen, SpecimenRow } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';
import styles from './sections.module.css';

/**
 * The size lists are written out by hand and checked against the button types: a misspelt size
 * doesn't compile, but a size added to the type appears here only once it is added to the list.
 */
const brandSizes: readonly BrandButtonSize[] = ['sm', 'md', 'lg', 'xl'];
const secondarySizes: readonly SecondaryButtonSize[] = ['md', 'lg'];

/**
 * The strings reported are fixed English words and not translated labels, so they read the same in
 * both interface languages. In the TapScale group the first tile reports a tap and a long press
 * under different strings, while the second has no tap handler and reports long presses alone.
 */
function ButtonsDemo(): ReactNode {
  const t = useTr();
  // Empty until the first press, so the result line starts with its label and no value.
  const [last, setLast] = useState('');
  // Drives only the Save specimen; the Sign in specimen is given a constant loading and never
  // leaves that state.
  const [loading, setLoading] = useState(false);
  // Returns a handler instead of acting at once, so it can be called while rendering. For the size
  // md, did('brand md') builds a function, and the result line changes to that text only when the
  // button calls it.
  const did = (what: string) => () => setLast(what);
  // Disabled specimens are made by passing no onPressed, as there is no separate flag for it. The
  // constantly loading button does get a handler, so a press that came through despite loading
  // would show up as 'brand loading'.
  return (
    <>
      <h3 className={styles.subhead}>BrandButton</h3>
      <SpecimenRow>
        {brandSizes.map((size) => (
          <Specimen key={size} label={size}>
            <BrandButton
              label={t('开始会议', 'Start meeting')}
              size={size}
              onPressed={did(`brand ${size}`)}
            />
          </Specimen>
        ))}
        <Specimen label={t('带图标', 'with icon')}>
          <BrandButton
            label={t('新建会议', 'New meeting')}
            icon="mic"
            size="lg"
            onPressed={did('brand icon')}
          />
        </Specimen>
        <Specimen label={t('不可用', 'disabled')}>
          <BrandButton label={t('发送验证码', 'Send code')} icon="sms" size="md" />
        </Specimen>
        <Specimen label={t('加载中', 'loading')}>
          <BrandButton label={t('登录', 'Sign in')} size="lg" loading onPressed={did('brand loading')} />
        </Specimen>
        <Specimen label={t('点击后加载 2 秒', 'loads 2 s when tapped')}>
          <BrandButton
            label={t('保存', 'Save')}
            size="md"
            loading={loading}
            onPressed={() => {
              // Reported at the start of the press, so the line already reads 'brand save' while
              // the button is loading and keeps that text when loading ends.
              setLast('brand save');
              setLoading(true);
              // Stands in for real work: after 2000 ms the button goes back to its normal look
              // without a further press.
              setTimeout(() => setLoading(false), 2000);
            }}
          />
        </Specimen>
        <Specimen label={t('过长的文字', 'long label')}>
          <div className={styles.narrow}>
            <BrandButton
              label={t('这是一段很长很长很长的按钮文字', 'A very long label that cannot fit in the button')}
              size="md"
              expand
              onPressed={did('brand long')}
            />
          </div>
        </Specimen>
      </SpecimenRow>
      <Specimen label={t('占满宽度', 'expand')}>
        <BrandButton
          label={t('去充值', 'Top up')}
          icon="bolt"
          size="lg"
          expand
          onPressed={did('brand expand')}
        />
      </Specimen>

      <h3 className={styles.subhead}>SecondaryButton</h3>
      <SpecimenRow>
        {secondarySizes.map((size) => (
          <Specimen key={size} label={size}>
            <SecondaryButton label={t('稍后', 'Later')} size={size} onPressed={did(`secondary ${size}`)} />
          </Specimen>
        ))}
        <Specimen label={t('带图标', 'with icon')}>
          <SecondaryButton
            label={t('分享', 'Share')}
            icon="share"
            size="md"
            onPressed={did('secondary icon')}
          />
        </Specimen>
        <Specimen label={t('不可用', 'disabled')}>
          <SecondaryButton label={t('导出', 'Export')} icon="download" size="md" />
        </Specimen>
        <Specimen label={t('危险操作', 'destructive')}>
          <SecondaryButton
            label={t('删除会议', 'Delete meeting')}
            icon="delete_outline"
            size="md"
            destructive
            onPressed={did('secondary destructive')}
          />
        </Specimen>
        <Specimen label={t('危险且不可用', 'destructive, disabled')}>
          <SecondaryButton label={t('注销账号', 'Delete account')} size="md" destructive />
        </Specimen>
      </SpecimenRow>
      <Specimen label={t('占满宽度', 'expand')}>
        <SecondaryButton
          label={t('退出登录', 'Sign out')}
          size="lg"
          expand
          onPressed={did('secondary expand')}
        />
      </Specimen>

      <h3 className={styles.subhead}>TapScale</h3>
      <SpecimenRow>
        <Specimen label={t('点按', 'tap')}>
          <TapScale onTap={did('tile tap')} onLongPress={did('tile long press')}>
            <div className={styles.tile}>
              <span className="material-icons" aria-hidden="true">
                translate
              </span>
              {t('同声传译', 'Live translate')}
            </div>
          </TapScale>
        </Specimen>
        <Specimen label={t('只有长按', 'long press only')}>
          <TapScale onLongPress={did('long press only')}>
            <div className={styles.tile}>
              <span className="material-icons" aria-hidden="true">
                more_horiz
              </span>
              {t('长按我', 'Hold me')}
            </div>
          </TapScale>
        </Specimen>
        <Specimen label="0.985">
          <TapScale onTap={did('card tap')} scale={0.985}>
            <div className={styles.card}>
              <strong>{t('产品周会', 'Weekly product sync')}</strong>
              <span>{t('中文 → 英语 · 42 分钟', 'Chinese → English · 42 min')}</span>
            </div>
          </TapScale>
        </Specimen>
      </SpecimenRow>
      <ResultLine label={t('最近一次', 'Last')} value={last} />
    </>
  );
}

/**
 * The name is the section's value in the route, while the title is what the index and the heading
 * show; only the title is translated.
 */
export const buttonsSection: GallerySection = {
  name: 'buttons',
  title: { zh: '按钮与按压反馈', en: 'Buttons and press feedback' },
  view: ButtonsDemo,
};
