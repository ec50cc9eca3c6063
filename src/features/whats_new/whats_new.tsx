/*
 * Offers a bottom sheet listing what changed in the installed version, once per version. The texts
 * sit in one table in both languages; each read of the changelog groups its rows by version and
 * picks the current language. At launch, maybeShow compares the installed version with the stored
 * one, stores the new one, and opens the sheet if that version has entries. The sheet itself only
 * displays what it is given, and its promise resolves when it closes, which in turn lets maybeShow
 * report true.
 */
import type { ReactNode } from 'react';
import { AppInfo } from '../../core/app_info';
import { AppLocale } from '../../l10n/app_locale';
import { tr } from '../../l10n/text';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { prefs } from '../../platform/preferences/preference_schema';
import { useRoute } from '../../router/router_view';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import { showAppBottomSheet } from '../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../shared/widgets/brand_button';
import type { ViewContext } from '../../shared/widgets/view_context';
import styles from './whats_new.module.css';

/** One line of a version's changes: a Material icon, a title and a sentence. */
export interface WhatsNewEntry {
  /**
   * The icon's name in the Material icon font. It is rendered as text and the font draws it as a
   * symbol, so a misspelt name would show up as letters.
   */
  readonly icon: string;
  /**
   * Also serves as the list key in the sheet, so titles must differ within one version, in each
   * language.
   */
  readonly title: string;
  readonly text: string;
}

/**
 * The fields are read by position and are all strings, so the compiler does not notice two swapped
 * texts. For both the title and the sentence, Chinese comes before English.
 */
type Row = readonly [
  version: string,
  icon: string,
  zhTitle: string,
  enTitle: string,
  zhText: string,
  enText: string,
];

/**
 * The order here is the order shown: versions appear in the changelog by their first row, and
 * entries in the sheet from top to bottom. The version text must equal the installed version
 * exactly, as it is looked up without any parsing; "1.8" would not be found for 1.8.0. A version
 * with no rows is simply stored without showing a sheet.
 */
const rows: readonly Row[] = [
  [
    '1.8.0',
    'link',
    '翻译好的文件可以分享链接',
    'Share translated files as a link',
    'PDF 或表格预览页点右上角分享,选「分享链接」;对方用浏览器打开就能看译文和原文,不用装 App',
    'In the PDF or spreadsheet preview, tap Share › Share link. They open it in a browser to read the translation and the original, no app needed',
  ],
  [
    '1.8.0',
    'lock',
    '密码、有效期,随时关闭',
    'Password, expiry, off anytime',
    '可以给链接加密码、设有效期;不想让人看了就关掉,链接马上失效',
    'Add a password or an expiry date. Turn sharing off and the link stops working right away',
  ],
  [
    '1.7.0',
    'keyboard',
    '对话翻译新增「文字」模式',
    'Text mode in Conversation',
    '顶部切到「文字」,打字就翻,像翻译 App 一样;打字翻译不扣积分',
    'Switch to Text at the top and type to translate, like a translation app. Typing is free',
  ],
  [
    '1.7.0',
    'translate',
    '语言由你来选',
    'You choose the languages',
    '两种语言都在你这边选好,对面那半屏只显示对方语言的名字,不用对方动手',
    "Set both languages on your side; the other half only shows their language name, so they don't need to touch anything",
  ],
  [
    '1.6.0',
    'tablet_android',
    '平板和折叠屏更好用',
    'Better on tablets and foldables',
    '宽屏上列表和详情左右并排,手机横屏时字幕和按钮排得更舒服',
    'Lists and details sit side by side on wide screens, and landscape phones get a tidier layout',
  ],
  [
    '1.5.0',
    'ios_share',
    '别的 App 的文件直接拿来翻',
    'Translate files from other apps',
    '微信等 App 里的文件选「用其他应用打开」→ Velmora翻译;一次多个文件或压缩包也能挑着批量翻',
    'In WeChat and other apps, choose Open in → Velmora Translate. Several files or a zip? Pick what to translate in one go',
  ],
  [
    '1.5.0',
    'translate',
    '选中文字,直接翻译',
    'Translate selected text anywhere',
    '在任何 App 里选中一段文字,菜单里点「Velmora翻译」,就地看到译文',
    'Select text in any app and tap Velmora Translate in the menu to see the translation right there',
  ],
  [
    '1.5.0',
    'hourglass_empty',
    '文件翻译更省心',
    'Smoother file translation',
    '排队时显示前面还有几个;维护升级后没翻完的会接着翻,同一份文件再翻也不会报错',
    'See how many files are ahead of yours; unfinished files resume after maintenance, and re-translating the same file works',
  ],
  [
    '1.4.0',
    'card_giftcard',
    '邀请海报更贴近场景',
    'Invite posters for more occasions',
    '新增出境对话、拍照、课堂讲座、远程跟看四种海报;每种有三句话术,点「换一句」挑最合适的发给朋友',
    'Four new posters for travel talk, photos, classes and remote viewing, each with three lines to pick from. Tap "Another line" to switch',
  ],
  [
    '1.4.0',
    'chat_bubble_outline',
    '对话翻译说明显示完整',
    'Conversation pricing note shown in full',
    '中间那条计费说明不再被截断,每满 60 秒扣 1 积分一眼看清',
    'The note in the middle bar is no longer cut off: 1 credit per full 60 seconds',
  ],
  [
    '1.3.2',
    'verified_user',
    '安全验证对不上的问题修好了',
    'Security check now lines up',
    '部分屏幕较窄的手机上,获取验证码时的拼图怎么滑都对不上。现在各种屏幕尺寸都能正常通过',
    'On some narrower phones the puzzle shown before sending a code could never be matched. It now works on every screen size',
  ],
  [
    '1.3.0',
    'bolt',
    '译文跟得更紧',
    'Translations keep up',
    '一句话还没说完,灰色的草稿译文就先出来了,说完再换成正式译文',
    'A grey draft translation appears before the sentence is finished, then turns into the final one',
  ],
  [
    '1.3.0',
    'auto_awesome',
    '会后精修稿',
    'Polished transcript',
    '会议详情页点「生成精修稿」,按整场上下文把被切断的句子接好、专名写法统一。原稿保留,免费',
    'Tap "Polish" on a meeting to rejoin split sentences and keep names consistent across the whole meeting. The original is kept. Free',
  ],
  [
    '1.3.0',
    'pause_circle_outline',
    '没人说话自动暂停',
    'Auto-pause on silence',
    '录音中 10 分钟没听到有人说话会自动暂停,这段安静的时间不计费',
    "If no one speaks for 10 minutes, recording pauses automatically and the silent time isn't charged",
  ],
  [
    '1.2.0',
    'help_outline',
    '没听懂?当场问',
    'Missed a line? Ask',
    '录音页右上角的 ?,或长按任意一句「问这句」:问什么意思、翻得对不对,只根据这场会的内容回答',
    'Tap ? at the top of the recording screen, or long-press any line and choose "Ask about this" — answers come only from this meeting',
  ],
  [
    '1.1.4',
    'card_giftcard',
    '邀请好友回来了',
    'Invite friends is back',
    '好友注册时填你的邀请码,你们各得 30 积分',
    'You both get 30 credits when a friend signs up with your code',
  ],
  [
    '1.1.4',
    'bolt',
    'App 内充值',
    'Top up in the app',
    '积分套餐可以直接在这里购买,由 App Store 处理',
    'Buy credit packs right here, processed by the App Store',
  ],
  [
    '1.1.4',
    'lock_open',
    '不再频繁掉登录',
    'Stay signed in',
    '一直在用就不用重新登录;锁屏录音时也不会被踢出',
    'No more re-signing in while you keep using the app, including when recording on the lock screen',
  ],
  [
    '1.1.1',
    'link',
    '账号关联',
    'Linked accounts',
    '手机号和微信登录的账号现在可以合并,积分不再分两处',
    'Accounts signed in with phone number and WeChat can now be merged, so your credits stay in one place.',
  ],
];

/**
 * The content of the sheet. The entries arrive already translated, so only the heading and the
 * button follow a language change while it is open.
 */
function WhatsNewSheet({
  version,
  entries,
}: {
  version: string;
  entries: readonly WhatsNewEntry[];
}): ReactNode {
  const t = useTr();
  // The route this sheet is shown in, not the page beneath it. Closing it ends the wait in
  // showWhatsNewSheet.
  const route = useRoute();
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <h2 className={styles.heading}>{t('本次更新', "What's new")}</h2>
        <span className={styles.version}>v{version}</span>
      </div>
      <ul className={styles.entries}>
        {entries.map((e) => (
          <li key={e.title} className={styles.entry}>
            <span className={styles.tile} aria-hidden="true">
              <span className={`material-icons ${styles.icon}`}>{e.icon}</span>
            </span>
            <span className={styles.texts}>
              <span className={styles.title}>{e.title}</span>
              <span className={styles.text}>{e.text}</span>
            </span>
          </li>
        ))}
      </ul>
      <div className={styles.action}>
        <BrandButton
          label={t('知道了', 'Got it')}
          size="lg"
          expand
          onPressed={() => route.close(undefined)}
        />
      </div>
    </div>
  );
}

/** The sheet of one version's entries; completes when it closes. */
export async function showWhatsNewSheet(
  context: ViewContext,
  version: string,
  entries: readonly WhatsNewEntry[],
): Promise<void> {
  // The label is translated with the context's locale, because the translation hook works only
  // inside a component. The sheet's result is discarded, so callers learn that it closed but not
  // how.
  await showAppBottomSheet(context, <WhatsNewSheet version={version} entries={entries} />, {
    label: tr('本次更新', "What's new", context.locale),
  });
}

/** Greets the user once after each update with what changed in the installed version. */
export const WhatsNew = {
  /** Each version's entries, in the interface language of now (built anew on every read). */
  get changelog(): ReadonlyMap<string, readonly WhatsNewEntry[]> {
    // Read once for the whole build, so every text in one map is in the same language.
    const locale = AppLocale.current;
    const map = new Map<string, WhatsNewEntry[]>();
    // Takes the row apart by position, so this order has to match the tuple type above.
    for (const [version, icon, zhTitle, enTitle, zhText, enText] of rows) {
      // The first row of a version starts its list and later ones add to it. For 1.3.0 the first
      // row creates the list and the next two extend it, giving three entries.
      const list = map.get(version) ?? [];
      // The language is settled here, so an entry holds plain text and does not change when the
      // interface language does. Reading the changelog again gives the new texts.
      list.push({ icon, title: tr(zhTitle, enTitle, locale), text: tr(zhText, enText, locale) });
      // Setting a key that is already present keeps its place, so the versions stay in table order
      // even though this runs for every row.
      map.set(version, list);
    }
    return map;
  },

  /**
   * Shows the sheet when the version differs from the one last offered and has entries; the
   * version is stored first, so it is offered once even if the app closes with the sheet open.
   * A first install stores its version and shows nothing. True when the sheet was shown (after
   * it closed).
   */
  async maybeShow(context: ViewContext): Promise<boolean> {
    // Taken once, so the version that is compared, stored, looked up and shown is the same
    // throughout.
    const current = AppInfo.version;
    let stored: string | null;
    try {
      stored = await prefs.whatsNewLastSeenVersion.get();
    } catch (e) {
      debugLog(`[whats-new] 读取版本记录失败: ${errorText(e)}`);
      // Without the stored value, a first install and an update cannot be told apart. Nothing is
      // shown or stored, which leaves the decision to the next call.
      return false;
    }
    // The usual case on every launch after the first one of a version. Only equality counts: with
    // 1.8.0 stored, both a later version and a return to 1.7.0 pass this line.
    if (stored === current) return false;
    // A null value means a first install. Its entries are left undefined instead of returning
    // here, so the version is still stored below before the last check ends the call.
    const entries = stored === null ? undefined : WhatsNew.changelog.get(current);
    try {
      // Runs whether or not there are entries. A patch release without rows is therefore recorded
      // as well, and its next launch ends at the comparison above.
      await prefs.whatsNewLastSeenVersion.set(current);
    } catch (e) {
      // A failed save does not hold back the sheet. The old version then remains stored, so the
      // same entries are offered again on the next launch.
      debugLog(`[whats-new] 保存版本记录失败: ${errorText(e)}`);
    }
    // The view may have gone while the preference was being read and written, so the context is
    // checked after both waits and just before it is used. The version stays stored in that case
    // too.
    if (!entries || entries.length === 0 || !context.mounted) return false;
    // Given only once the sheet is certain to be requested, so a launch that shows nothing gives
    // no vibration.
    haptic('lightImpact');
    // Waits until the sheet is closed, so a caller that awaits the result can safely open
    // something else afterwards without stacking it on this sheet.
    await showWhatsNewSheet(context, current, entries);
    return true;
  },
};
