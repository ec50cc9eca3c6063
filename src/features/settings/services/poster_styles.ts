import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';

/** The invite poster styles the service draws, in the pager's order. */
export const posterStyleIds = [
  'classic',
  'warm',
  'minimal',
  'dark',
  'business',
  'dialog',
  'photo',
  'lecture',
  'remote',
] as const;

const names: Record<string, [zhLabel: string, enLabel: string, zhHint: string, enHint: string]> = {
  classic: ['经典', 'Classic', '品牌青蓝,多种语言混着说', 'Brand teal, about mixing languages'],
  warm: ['温暖', 'Warm', '和海外客户开会,各说各的语言', 'Meeting overseas clients, each in their language'],
  minimal: [
    '简约',
    'Minimal',
    '像一张名片,四个卖点一眼看全',
    'Like a business card, all four features at a glance',
  ],
  dark: ['深色', 'Dark', '朋友圈里更抓眼,讲 AI 翻得更准', 'Stands out in your feed, about smarter AI'],
  business: ['商务', 'Business', '几百页的文件,整份翻译', 'About translating files hundreds of pages long'],
  dialog: [
    '出境对话',
    'Travel talk',
    '出国点餐问路,按住说话就翻',
    'Ordering and asking the way, hold and speak',
  ],
  photo: ['拍照', 'Photo', '菜单、路牌、说明书,拍一张就懂', 'Menus, signs and labels, snap to read'],
  lecture: [
    '课堂讲座',
    'Classes',
    '留学听课、海外讲座,字幕跟得上',
    'Classes and talks abroad, captions keep up',
  ],
  remote: ['远程跟看', 'Remote', '人不在现场,扫码看实时字幕', 'Not in the room? Scan to follow live'],
};

/** A style's name and what it is about; a style the app does not know is named by its id. */
export function posterStyleNames(id: string, locale?: LocaleCode): { label: string; hint: string } {
  const n = Object.hasOwn(names, id) ? names[id] : undefined;
  if (!n) return { label: id, hint: '' };
  return { label: tr(n[0], n[1], locale), hint: tr(n[2], n[3], locale) };
}
