/** The captcha's own texts, in the five languages it speaks. */

export type ZanCaptchaTextKey =
  | 'slide'
  | 'loading'
  | 'success'
  | 'fail'
  | 'behavior'
  | 'expired'
  | 'loadfail'
  | 'busy'
  | 'loadnet'
  | 'loadsrv'
  | 'maxerror'
  | 'network'
  | 'popup'
  | 'title'
  | 'refresh'
  | 'close'
  | 'click'
  | 'clickIcons'
  | 'sense';

/**
 * Requires every key, so a language added to the table without one of its texts fails to compile.
 */
type Texts = Readonly<Record<ZanCaptchaTextKey, string>>;

/** In the order languages are tried by their primary subtag. "{n}" in "busy" is the seconds left. */
const table: Readonly<Record<string, Texts>> = {
  'zh-CN': {
    slide: '向右拖动滑块填充拼图',
    loading: '加载中…',
    success: '验证成功',
    fail: '验证失败,请重试',
    behavior: '操作异常,请重试',
    expired: '验证已过期,点击刷新',
    loadfail: '加载失败,点击重试',
    busy: '操作太频繁,{n} 秒后自动重试',
    loadnet: '网络不给力,点击重试',
    loadsrv: '服务开小差了,点击重试',
    maxerror: '失败次数过多,点击刷新',
    network: '网络异常,请重试',
    popup: '点击完成验证',
    title: '请完成安全验证',
    refresh: '刷新',
    close: '关闭',
    click: '请依次点击',
    clickIcons: '请依次点击图标',
    sense: '点击按钮进行验证',
  },
  'zh-TW': {
    slide: '向右拖動滑塊完成拼圖',
    loading: '載入中…',
    success: '驗證成功',
    fail: '驗證失敗,請重試',
    behavior: '操作異常,請重試',
    expired: '驗證已過期,點擊刷新',
    loadfail: '載入失敗,點擊重試',
    busy: '操作太頻繁,{n} 秒後自動重試',
    loadnet: '網路不給力,點擊重試',
    loadsrv: '服務開小差了,點擊重試',
    maxerror: '失敗次數過多,點擊刷新',
    network: '網路異常,請重試',
    popup: '點擊完成驗證',
    title: '請完成安全驗證',
    refresh: '刷新',
    close: '關閉',
    click: '請依次點擊',
    clickIcons: '請依次點擊圖示',
    sense: '點擊按鈕進行驗證',
  },
  en: {
    slide: 'Slide to fit the puzzle piece',
    loading: 'Loading…',
    success: 'Verified',
    fail: 'Not quite, try again',
    behavior: 'Unusual activity, try again',
    expired: 'Expired, tap to refresh',
    loadfail: 'Failed to load, tap to retry',
    busy: 'Too many requests, retrying in {n}s',
    loadnet: 'Network hiccup, tap to retry',
    loadsrv: 'Service unavailable, tap to retry',
    maxerror: 'Too many attempts, tap to refresh',
    network: 'Network error, try again',
    popup: 'Tap to verify',
    title: 'Security check',
    refresh: 'Refresh',
    close: 'Close',
    click: 'Click in order:',
    clickIcons: 'Click the icons in order:',
    sense: 'Tap the button to verify',
  },
  ja: {
    slide: 'スライドしてパズルを合わせる',
    loading: '読み込み中…',
    success: '認証成功',
    fail: '一致しません。もう一度',
    behavior: '操作が異常です。もう一度',
    expired: '期限切れ。タップで更新',
    loadfail: '読み込み失敗。タップで再試行',
    busy: '操作が多すぎます。{n} 秒後に自動再試行',
    loadnet: 'ネットワークが不安定です。タップで再試行',
    loadsrv: 'サービスが一時的に利用できません。タップで再試行',
    maxerror: '失敗回数が多すぎます。タップで更新',
    network: 'ネットワークエラー。もう一度',
    popup: 'タップして認証',
    title: 'セキュリティ認証',
    refresh: '更新',
    close: '閉じる',
    click: '順番にタップ:',
    clickIcons: 'アイコンを順にタップ:',
    sense: 'タップして認証',
  },
  ko: {
    slide: '밀어서 퍼즐 맞추기',
    loading: '불러오는 중…',
    success: '인증 성공',
    fail: '맞지 않습니다. 다시 시도',
    behavior: '비정상 동작, 다시 시도',
    expired: '만료됨, 탭하여 새로고침',
    loadfail: '불러오기 실패, 탭하여 재시도',
    busy: '요청이 너무 많습니다. {n}초 후 자동 재시도',
    loadnet: '네트워크가 불안정합니다. 탭하여 재시도',
    loadsrv: '서비스를 일시적으로 사용할 수 없습니다. 탭하여 재시도',
    maxerror: '실패 횟수 초과, 탭하여 새로고침',
    network: '네트워크 오류, 다시 시도',
    popup: '탭하여 인증',
    title: '보안 인증',
    refresh: '새로고침',
    close: '닫기',
    click: '순서대로 탭:',
    clickIcons: '순서대로 아이콘 탭:',
    sense: '탭하여 인증',
  },
};

/**
 * Object.keys keeps the order written above: zh-CN, zh-TW, en, ja, ko.
 */
const languages = Object.keys(table);
/**
 * The part before the first hyphen, in lower case: "ja-JP" gives "ja" and "EN" gives "en". An
 * empty tag gives an empty string, since split returns at least one element.
 */
const primary = (tag: string) => tag.split('-')[0]!.toLowerCase();

/** The texts of one language; a key the language lacks reads as itself. */
export class ZanCaptchaStrings {
  /**
   * Private, so instances come from resolve, which passes texts of a language that is in the
   * table.
   */
  private constructor(private readonly texts: Readonly<Record<string, string>>) {}

  /** The language for `lang` (a language tag, or "auto" for the system's `systemTag`). */
  static resolve(lang: string, systemTag: string): ZanCaptchaStrings {
    // Underscores become hyphens first, because the table's keys and primary() both rely on
    // hyphens: "ko_KR" must turn into "ko-KR" to be split into "ko". The system tag is read for
    // the exact word "auto" and for nothing else.
    const tag = (lang === 'auto' ? systemTag : lang).replaceAll('_', '-');
    // languageFor returns a key of the table whatever the tag, so the lookup finds a language and
    // the spread copies its texts.
    return new ZanCaptchaStrings({ ...table[languageFor(tag)] });
  }

  /**
   * Takes a plain string, so a misspelt key compiles and shows up on screen as its own name.
   * Placeholders come back untouched: the caller puts the seconds in place of "{n}".
   */
  get(key: string): string {
    return this.texts[key] ?? key;
  }
}

/**
 * Goes from the most exact match to the loosest: the whole tag, then the Chinese scripts and
 * regions, then the primary subtag, then English.
 */
function languageFor(tag: string): string {
  // An own-property check, so a tag such as "constructor" does not match something inherited from
  // Object.prototype.
  if (Object.hasOwn(table, tag)) return tag;
  const p = primary(tag);
  // Chinese has two tables, so the primary subtag cannot decide. A tag naming Taiwan, Hong Kong,
  // Macau or the Hant script reads Traditional, in any letter case; the rest, such as "zh" or
  // "zh-SG", read Simplified.
  if (p === 'zh') return /tw|hk|mo|hant/i.test(tag) ? 'zh-TW' : 'zh-CN';
  // "en-GB" finds "en" here, while "fr-FR" matches nothing and falls back to English.
  return languages.find((l) => primary(l) === p) ?? 'en';
}
