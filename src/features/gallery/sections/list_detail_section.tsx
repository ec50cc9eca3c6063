/*
 * Shows a list and detail layout filled with fixed sample meetings. ListDetailLayout holds the
 * selection: it hands the list builder a select callback and the selected id, and the detail
 * builder turns an id into the detail view. The same detail component also serves a page of its
 * own, which takes the id from its route, so both ways of showing a meeting look it up in one
 * array.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { galleryLinks, galleryRoutes } from '../../../router/gallery_links';
import type { RouteState } from '../../../router/route_types';
import { BlurAppBar } from '../../../shared/widgets/blur_app_bar';
import {
  DetailPlaceholder,
  ListDetailLayout,
  useCloseDetail,
} from '../../../shared/widgets/list_detail_layout';
import { paddingOf, readablePadding, ReadableWidth } from '../../../shared/widgets/readable';
import { useWindowMetrics } from '../../../shared/widgets/window_metrics_scope';
import type { GallerySection } from '../gallery_section';
import { IconAction } from './icon_action';
import styles from './list_detail_section.module.css';

interface SampleMeeting {
  /**
   * Serves as React key, selection value and route parameter, so it must be unique: the detail
   * lookup takes the first match.
   */
  id: number;
  zh: string;
  en: string;
  /**
   * Shown exactly as written, with no parsing or time zone conversion.
   */
  when: string;
  minutes: number;
  summaryZh: string;
  summaryEn: string;
}

/**
 * Rendered in array order without sorting; newest first holds because the entries are written that
 * way, so a new one belongs at its place by date.
 */
const meetings: readonly SampleMeeting[] = [
  {
    id: 1,
    zh: '季度产品评审',
    en: 'Quarterly product review',
    when: '2025-03-12 14:00',
    minutes: 48,
    summaryZh: '团队回顾了第一季度的发布节奏,确认离线模式推迟到五月,并指定了新的测试负责人。',
    summaryEn:
      'The team went over the first quarter’s releases, agreed to move offline mode to May and named a new test lead.',
  },
  {
    id: 2,
    zh: '与东京合作方的周会',
    en: 'Weekly call with the Tokyo partners',
    when: '2025-03-11 09:30',
    minutes: 35,
    summaryZh: '双方核对了本地化进度,日文界面文案将在下周交付,术语表由对方审校。',
    summaryEn:
      'Both sides checked the localisation schedule: the Japanese interface texts arrive next week and the partners review the glossary.',
  },
  {
    id: 3,
    zh: '招聘面试:前端工程师',
    en: 'Interview: front-end engineer',
    when: '2025-03-10 16:00',
    minutes: 62,
    summaryZh: '候选人介绍了无障碍方面的经验,现场完成了列表虚拟化的练习,建议进入终面。',
    summaryEn:
      'The candidate talked through accessibility work, solved the list virtualisation exercise live, and goes on to the final round.',
  },
  {
    id: 4,
    zh: '客户培训:文档翻译',
    en: 'Customer training: document translation',
    when: '2025-03-07 10:00',
    minutes: 41,
    summaryZh: '演示了 PDF 与表格的翻译流程,客户询问了批量上传和术语表的用法。',
    summaryEn:
      'A walk through PDF and spreadsheet translation; the customer asked about batch uploads and glossaries.',
  },
  {
    id: 5,
    zh: '设计周会',
    en: 'Design weekly',
    when: '2025-03-06 15:00',
    minutes: 29,
    summaryZh: '讨论了宽屏双栏布局与折叠屏的适配,确定列表宽度为 380。',
    summaryEn: 'Two-pane layouts on wide screens and foldables; the list side stays 380 wide.',
  },
  {
    id: 6,
    zh: '供应商报价沟通',
    en: 'Supplier pricing call',
    when: '2025-03-05 11:00',
    minutes: 23,
    summaryZh: '供应商同意年付九折,合同草案周五前发出。',
    summaryEn:
      'The supplier agreed to ten percent off for yearly billing; the draft contract follows by Friday.',
  },
];

/**
 * Keeps no selection of its own: a click passes the row's id to select, and the highlight follows
 * when selected comes back as a prop.
 */
function MeetingList({
  wide,
  select,
  selected,
}: {
  /**
   * Gates the current-row mark. With wide false, aria-current is left off even if selected still
   * holds an id, since no detail stands beside the list.
   */
  wide: boolean;
  select: (id: number | null) => void;
  /**
   * null matches no row, because the ids are numbers.
   */
  selected: number | null;
}): ReactNode {
  const t = useTr();
  // Goes on the ul and not on the wrapper, so the app bar above keeps its full width.
  const padding = readablePadding(useWindowMetrics(), { top: 8, bottom: 16 });
  return (
    <div className={styles.listSide}>
      <BlurAppBar title={t('会议', 'Meetings')} />
      <ul className={styles.list} style={paddingOf(padding)} aria-label={t('会议列表', 'Meeting list')}>
        {meetings.map((m) => (
          <li key={m.id}>
            <button
              type="button"
              className={styles.row}
              aria-current={wide && selected === m.id ? 'true' : undefined}
              onClick={() => select(m.id)}
            >
              <span className={styles.rowTitle}>{t(m.zh, m.en)}</span>
              <span className={styles.rowMeta}>
                {m.when} · {t(`${m.minutes} 分钟`, `${m.minutes} min`)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A sample meeting's detail, in a pane or on its own page. */
function MeetingDetail({ id }: { id: number }): ReactNode {
  const t = useTr();
  // Called ahead of the early return below, since hooks must run in the same order on each render,
  // whether or not the meeting is found.
  const close = useCloseDetail();
  const m = meetings.find((x) => x.id === id);
  // An id from a route need not exist in the samples: 7, for example, finds nothing and ends here.
  if (!m) return <p className={styles.missing}>{t('没有这场会议', 'No such meeting')}</p>;
  // In the builder, top and bottom come after the spread, so 20 and 32 replace whatever the insets
  // hold there while the side insets are kept.
  return (
    <div className={styles.detail} data-meeting={m.id}>
      <BlurAppBar
        title={t('会议详情', 'Meeting details')}
        actions={<IconAction icon="close" label={t('关闭', 'Close')} onClick={close} />}
      />
      <ReadableWidth
        maxWidth={680}
        builder={(insets) => (
          <article className={styles.article} style={paddingOf({ ...insets, top: 20, bottom: 32 })}>
            <h3 className={styles.title}>{t(m.zh, m.en)}</h3>
            <p className={styles.meta}>
              {m.when} · {t(`${m.minutes} 分钟`, `${m.minutes} min`)}
            </p>
            <h4 className={styles.subhead}>{t('摘要', 'Summary')}</h4>
            <p className={styles.body}>{t(m.summaryZh, m.summaryEn)}</p>
          </article>
        )}
      />
    </div>
  );
}

/** A sample meeting on its own route: what a narrow layout opens. */
export function GalleryMeetingPage({ route }: { route: RouteState }): ReactNode {
  // The id comes from the route state and not from a selection, so the page knows its meeting
  // without a list beside it.
  return <MeetingDetail id={galleryRoutes.galleryMeeting.read(route).id} />;
}

/**
 * The type argument number ties the ids together: routeFor, select, selected and detailBuilder all
 * work with the same id type. The demo holds no state itself.
 */
function ListDetailDemo(): ReactNode {
  const t = useTr();
  return (
    <div className={styles.frame} data-list-detail-demo="">
      <ListDetailLayout<number>
        listWidth={380}
        routeFor={galleryLinks.galleryMeeting}
        placeholder={
          <DetailPlaceholder
            icon="event_note"
            text={t('选择一场会议查看详情', 'Select a meeting to see its details')}
          />
        }
        listBuilder={(wide, select, selected) => (
          <MeetingList wide={wide} select={select} selected={selected} />
        )}
        detailBuilder={(id) => <MeetingDetail id={id} />}
      />
    </div>
  );
}

export const listDetailSection: GallerySection = {
  name: 'list-detail',
  title: { zh: '列表与详情', en: 'List and detail' },
  view: ListDetailDemo,
};
