/*
 * Shows the empty, error and loading views, the inline notice and the share-origin helper, with
 * and without their optional parts. The views come in pairs, so that a missing action, retry
 * handler or label can be compared with the full form. The callbacks that are wired up write a
 * short marker into one shared string, and the result line at the bottom prints it. The
 * share-origin button instead measures its own wrapper and prints the rectangle.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { InlineNotice } from '../../../shared/widgets/inline_notice';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { shareOrigin } from '../../../shared/widgets/share_origin';
import { EmptyView, ErrorView, LoadingView } from '../../../shared/widgets/state_views';
import { ResultLine, Specimen, SpecimenRow } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';

/**
 * Shared by the four empty and error frames, so their layouts can be compared at the same height.
 * The loading frames use 200 or set no height at all.
 */
const frameHeight = 340;

function StateViewsDemo(): ReactNode {
  const t = useTr();
  // One string serves every specimen, so a new action overwrites the previous one. Pressing retry
  // and then the notice leaves "notice tap". It stays empty until something is pressed.
  const [last, setLast] = useState('');
  // Points at the div around the button rather than at the button itself, so the reported
  // rectangle is that of the wrapper. It is null until the div is mounted.
  const anchor = useRef<HTMLDivElement>(null);
  return (
    <>
      <SpecimenRow>
        <Specimen label={t('空状态', 'EmptyView')} frame height={frameHeight}>
          <EmptyView
            icon="event_note"
            title={t('还没有会议', 'No meetings yet')}
            subtitle={t(
              '开始一场会议,实时转写和翻译都会保存在这里。',
              'Start a meeting; its live transcript and translation are kept here.',
            )}
            action={
              <BrandButton
                label={t('新建会议', 'New meeting')}
                icon="add"
                size="md"
                onPressed={() => setLast('empty action')}
              />
            }
          />
        </Specimen>
        <Specimen label={t('空状态(无按钮)', 'EmptyView, no action')} frame height={frameHeight}>
          <EmptyView
            icon="delete_outline"
            title={t('回收站是空的', 'The trash is empty')}
            subtitle={t('删除的会议会在这里保留 30 天。', 'Deleted meetings stay here for 30 days.')}
          />
        </Specimen>
        <Specimen label={t('出错(可重试)', 'ErrorView with retry')} frame height={frameHeight}>
          <ErrorView
            message={t('服务暂时不可用,请稍后再试。', 'The service is unavailable. Try again later.')}
            onRetry={() => setLast('retry')}
          />
        </Specimen>
        <Specimen label={t('出错(无重试)', 'ErrorView, no retry')} frame height={frameHeight}>
          <ErrorView message={t('会议不存在或已被删除。', 'The meeting does not exist or was deleted.')} />
        </Specimen>
        <Specimen label={t('加载中', 'LoadingView')} frame height={200}>
          <LoadingView label={t('正在加载会议…', 'Loading meetings…')} />
        </Specimen>
        <Specimen label={t('加载中(无文字)', 'LoadingView, no label')} frame height={200}>
          <LoadingView />
        </Specimen>
        <Specimen label={t('加载中(紧凑)', 'LoadingView, compact')} frame>
          <LoadingView label={t('正在加载', 'Loading')} compact />
        </Specimen>
      </SpecimenRow>
      <SpecimenRow>
        <Specimen label={t('提示(可点)', 'InlineNotice with action')} frame>
          <div style={{ padding: 12 }}>
            <InlineNotice
              message={t('验证码发送失败,请检查手机号。', "The code wasn't sent. Check the phone number.")}
              actionLabel={t('重新发送', 'Resend')}
              onTap={() => setLast('notice tap')}
            />
          </div>
        </Specimen>
        <Specimen label={t('提示(无文字,可点)', 'InlineNotice, tap only')} frame>
          <div style={{ padding: 12 }}>
            <InlineNotice message={t('网络错误', 'Network error')} onTap={() => setLast('notice chevron')} />
          </div>
        </Specimen>
        <Specimen label={t('提示(不可点)', 'InlineNotice, no tap')} frame>
          <div style={{ padding: 12 }}>
            <InlineNotice
              message={t('手机号格式不正确', 'That phone number is not valid')}
              actionLabel={t('查看', 'View')}
            />
          </div>
        </Specimen>
        <Specimen label="shareOrigin">
          <div ref={anchor}>
            <SecondaryButton
              label={t('分享来源区域', 'Share origin')}
              icon="ios_share"
              size="md"
              onPressed={() => {
                // Measured at the moment of the press, so the rectangle reflects the current
                // scroll position and window size. A value taken while rendering could be out of
                // date by then, and on the first render there would be no element to measure.
                const r = shareOrigin(anchor.current);
                // The four numbers are rounded for reading only. A wrapper at left 16.4 and top
                // 200.6, sized 120.2 by 40, prints "origin 16,201 120×40".
                setLast(
                  `origin ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`,
                );
              }}
            />
          </div>
        </Specimen>
      </SpecimenRow>
      <ResultLine label={t('最近一次', 'Last')} value={last} />
    </>
  );
}

/**
 * The view is passed as a component and not called here, because its hooks have to run while React
 * renders it.
 */
export const stateViewsSection: GallerySection = {
  name: 'state-views',
  title: { zh: '状态视图', en: 'State views' },
  view: StateViewsDemo,
};
