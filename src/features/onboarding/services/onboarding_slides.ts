/*
 * Supplies the texts of the introduction, one entry for each stage around a meeting.
 * OnboardingScreen takes the array once when it mounts, uses its length as the page count and
 * shows the entries in array order. The pictures are chosen by index elsewhere, so reordering
 * entries here would part them from their art.
 */
import { AppLocale } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';

/** One onboarding slide: the meeting stage, its claim, and what an ordinary tool does instead. */
export interface Slide {
  /**
   * A short label shown above the title.
   */
  readonly stage: string;
  readonly title: string;
  readonly body: string;
  /**
   * Shown last, in a paragraph of its own below the body.
   */
  readonly contrast: string;
}

/** The three slides in the interface language of now (built anew on every call). */
export function onboardingSlides(): readonly Slide[] {
  // Read once per call, so the texts of one array share a language; an array already built does
  // not follow a later change.
  const locale = AppLocale.current;
  // Chinese first, then English, both bound to that locale.
  const t = (zh: string, en: string) => tr(zh, en, locale);
  return [
    {
      stage: t('会前', 'Before'),
      title: t('它先读你的材料,再开始翻', 'It reads your materials before it translates'),
      body: t(
        '把议程、技术文档丢进来,自动挑出品牌名、人名、行业术语,并锁定译法。',
        'Drop in agendas and technical docs. Brand names, people and industry terms are picked out automatically and their translations locked in.',
      ),
      contrast: t(
        '普通翻译每句独立处理 —— 同一个产品名,前后能翻出三种写法。',
        'Ordinary translators handle each sentence on its own, so one product name can come out three different ways.',
      ),
    },
    {
      stage: t('会中', 'During'),
      title: t('几种语言混着说,不用切', 'Mix languages freely, no switching'),
      body: t(
        '一场会里英语、普通话、粤语、日语混着说,不用先选语种,字幕一句句出来。',
        'English, Mandarin, Cantonese and Japanese can all come up in one meeting. No need to pick a language first. Subtitles appear sentence by sentence.',
      ),
      contrast: t(
        '普通翻译得先选定源语言 —— 会上一换人换语言,就得停下来改设置。',
        'Ordinary translators need a source language up front, so every time someone switches languages you have to stop and change a setting.',
      ),
    },
    {
      stage: t('会后', 'After'),
      title: t('散会的时候,纪要已经写好了', 'Minutes are ready when the meeting ends'),
      body: t(
        '摘要、要点、决定、待办四段自动成文,全文带时间戳,随时回看原话。',
        'Summary, key points, decisions and action items are written for you, and the full timestamped transcript is there whenever you need to look back.',
      ),
      contrast: t(
        '转写工具给你一份逐字稿 —— 读懂它的活,还是你自己干。',
        'Transcription tools hand you a word-for-word record, and making sense of it is still your job.',
      ),
    },
  ];
}
