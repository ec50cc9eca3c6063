/**
 * The service's own web pages that the app shows in its web view or opens outside: the site's
 * start page, terms, privacy policy, FAQ, the two legal lists and the download page, each in
 * Chinese at its path and in English under "/en". The page reads the session the app's web
 * view put into its local storage, and says whose account it is shown for.
 */
import { escapeHtml as esc } from '../html';

/**
 * Keeps the text of a fixed set of pages in a table keyed by path and turns one entry into a
 * complete HTML document. A request path goes through webPageOf, which separates the language from
 * the table key; that pair is what renderWebPage takes, and it relies on the key being in the
 * table. webPagePaths derives its list from the same table, so a new entry gains both its paths in
 * the list and the lookup with no other change. The server output depends on key and language
 * alone: the account line is filled in by a script in the browser.
 */
type Lang = 'zh' | 'en';

/**
 * One headed block of a page. Both fields are plain text, because renderWebPage escapes them;
 * markup written here would show up as literal characters. Each string in paragraphs becomes a
 * paragraph element of its own.
 */
interface Section {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

interface PageText {
  /**
   * Used as the document title and as the main heading, and for the pages in the footer list also
   * as the link label on other pages, so a change here shows there too.
   */
  readonly title: string;
  readonly intro: string;
  /**
   * Rendered in array order. The numbers in the headings of the terms are part of their text, so
   * moving a section means renumbering by hand in both languages.
   */
  readonly sections: readonly Section[];
}

/**
 * The Record type makes the compiler demand both languages for a page, which is why renderWebPage
 * can index by language with no fallback.
 */
type PageDef = Record<Lang, PageText>;

/**
 * Keys are the Chinese paths, starting with a slash and without the "/en" prefix, which webPageOf
 * strips before the lookup. The key type is plain string, so a misspelled key elsewhere, such as
 * in the footer list, still compiles and fails only when a page is rendered. The order of entries
 * is the order webPagePaths returns.
 */
const pages: Record<string, PageDef> = {
  '/': {
    zh: {
      title: 'Velmora翻译',
      intro: '会议同传、对话翻译、文档与拍照翻译。',
      sections: [{ heading: '帮助与条款', paragraphs: ['常见问题、用户协议与隐私政策都可以在这里找到。'] }],
    },
    en: {
      title: 'Velmora Translate',
      intro: 'Live meeting interpretation, conversation, document and photo translation.',
      sections: [
        {
          heading: 'Help and policies',
          paragraphs: ['Find the FAQ, the terms of service and the privacy policy here.'],
        },
      ],
    },
  },
  '/terms': {
    zh: {
      title: '用户协议',
      intro: '欢迎使用 Velmora翻译。使用本服务前,请仔细阅读本协议。',
      sections: [
        {
          heading: '一、服务内容',
          paragraphs: [
            '本服务提供会议同传、对话翻译、文档翻译与拍照翻译。识别与翻译结果由 AI 生成,可能存在误差,重要场合请自行核对。',
          ],
        },
        {
          heading: '二、积分与计费',
          paragraphs: [
            '实时翻译每分钟 1 积分;对话中语音每满 60 秒 1 积分,打字免费;PDF 每页 1 积分,表格每 1,000 字 1 积分,翻译失败不扣积分。',
          ],
        },
        {
          heading: '三、账号',
          paragraphs: ['请妥善保管你的账号。你可以随时在设置里注销账号,数据一并删除。'],
        },
      ],
    },
    en: {
      title: 'Terms of Service',
      intro: 'Welcome to Velmora Translate. Please read these terms before you use the service.',
      sections: [
        {
          heading: '1. The service',
          paragraphs: [
            'The service offers live meeting interpretation, conversation, document and photo translation. Recognition and translation are produced by AI and can contain mistakes; check what matters.',
          ],
        },
        {
          heading: '2. Credits',
          paragraphs: [
            'Live translation costs 1 credit a minute; in a conversation speech costs 1 credit per full 60 seconds and typing is free; a PDF costs 1 credit a page and a spreadsheet 1 credit per 1,000 characters, nothing when a translation fails.',
          ],
        },
        {
          heading: '3. Your account',
          paragraphs: [
            'Keep your account safe. You can delete it in Settings at any time, and your data with it.',
          ],
        },
      ],
    },
  },
  '/privacy': {
    zh: {
      title: '隐私政策',
      intro: '我们只收集提供服务所必需的信息。',
      sections: [
        {
          heading: '我们收集什么',
          paragraphs: ['手机号(登录)、会议音频与字幕(识别与翻译)、你上传的文档与术语库。'],
        },
        {
          heading: '保存多久',
          paragraphs: ['开启保存录音时,音频最长保留 7 天;字幕与纪要留在你的账号里,随时可删。'],
        },
        {
          heading: '我们不做什么',
          paragraphs: ['不出售个人信息,不用于广告追踪,不收集地理位置、通讯录、应用列表。'],
        },
      ],
    },
    en: {
      title: 'Privacy Policy',
      intro: 'We collect only what the service needs.',
      sections: [
        {
          heading: 'What we collect',
          paragraphs: [
            'Your phone number (to sign in), meeting audio and subtitles (for recognition and translation), and the documents and glossaries you upload.',
          ],
        },
        {
          heading: 'How long we keep it',
          paragraphs: [
            'With saved recordings on, audio is kept for up to 7 days; subtitles and minutes stay in your account until you delete them.',
          ],
        },
        {
          heading: 'What we never do',
          paragraphs: [
            'We never sell personal information, never use it for ad tracking, and never collect your location, contacts or app list.',
          ],
        },
      ],
    },
  },
  '/faq': {
    zh: {
      title: '常见问题',
      intro: '使用中最常遇到的问题。',
      sections: [
        { heading: '需要先选语言吗?', paragraphs: ['不需要。会上几种语言混着说,字幕会一句句出来。'] },
        { heading: '积分怎么算?', paragraphs: ['实时翻译每分钟 1 积分,会中提问回答后扣 1 积分。'] },
        { heading: '录音保存在哪里?', paragraphs: ['上传到服务器,最长保留 7 天。'] },
      ],
    },
    en: {
      title: 'FAQ',
      intro: 'The questions people ask most.',
      sections: [
        {
          heading: 'Do I pick a language first?',
          paragraphs: ['No. Mix languages freely; subtitles appear sentence by sentence.'],
        },
        {
          heading: 'How are credits counted?',
          paragraphs: [
            'Live translation costs 1 credit a minute; a question in a meeting costs 1 credit once answered.',
          ],
        },
        { heading: 'Where are recordings kept?', paragraphs: ['On the service, for up to 7 days.'] },
      ],
    },
  },
  '/legal/collection-list': {
    zh: {
      title: '个人信息收集清单',
      intro: '本清单列出本应用收集的个人信息及用途。',
      sections: [
        { heading: '手机号', paragraphs: ['用途:登录与账号安全。'] },
        {
          heading: '麦克风音频',
          paragraphs: ['用途:会议与对话的识别与翻译;仅在你开始会议或按住说话时采集。'],
        },
        { heading: '设备信息', paragraphs: ['用途:应用版本与系统版本,用于问题诊断。'] },
      ],
    },
    en: {
      title: 'Personal Data Collection List',
      intro: 'The personal data this app collects, and what for.',
      sections: [
        { heading: 'Phone number', paragraphs: ['Used for signing in and account security.'] },
        {
          heading: 'Microphone audio',
          paragraphs: [
            'Used to recognise and translate meetings and conversations; recorded only while a meeting runs or you hold to talk.',
          ],
        },
        { heading: 'Device information', paragraphs: ['App and system version, used to diagnose problems.'] },
      ],
    },
  },
  '/legal/sdk-list': {
    zh: {
      title: '第三方信息共享清单',
      intro: '本清单列出与第三方共享信息的情况。',
      sections: [
        { heading: '微信开放平台', paragraphs: ['用途:微信登录与分享;共享信息:授权码。'] },
        { heading: '支付宝', paragraphs: ['用途:积分充值;共享信息:订单号与金额。'] },
      ],
    },
    en: {
      title: 'Third-Party Data Sharing List',
      intro: 'What this app shares with third parties.',
      sections: [
        {
          heading: 'WeChat Open Platform',
          paragraphs: ['Used for WeChat sign-in and sharing; shared: the authorisation code.'],
        },
        { heading: 'Alipay', paragraphs: ['Used for credit top-ups; shared: the order number and amount.'] },
      ],
    },
  },
  '/download': {
    zh: {
      title: '下载 Velmora翻译',
      intro: '当前版本已不再支持时,请从这里下载最新版本。',
      sections: [
        {
          heading: 'Android',
          paragraphs: ['在应用商店搜索「Velmora翻译」,或在手机浏览器中打开本页下载安装包。'],
        },
      ],
    },
    en: {
      title: 'Download Velmora Translate',
      intro: 'When your version is no longer supported, get the latest one here.',
      sections: [
        {
          heading: 'Android',
          paragraphs: [
            'Search for Velmora Translate in your app store, or open this page in your phone browser to download the package.',
          ],
        },
      ],
    },
  },
};

/** The pages linked from every page's footer. */
const footer: readonly string[] = ['/terms', '/privacy', '/faq'];

/** The page and language of a request path, or null for a path that is no page. */
export function webPageOf(path: string): { key: string; lang: Lang } | null {
  // The slash in the second test matters: a path such as "/english" is not taken for an English
  // page but looked up whole.
  const en = path === '/en' || path.startsWith('/en/');
  // "/en" is three characters long, so "/en/terms" becomes "/terms" and "/en/" becomes "/". Plain
  // "/en" leaves an empty string, which the fallback turns into "/".
  const key = en ? path.slice(3) || '/' : path;
  // Only the table's own keys count, so names inherited from Object.prototype do not pass as
  // pages. The match is exact: "/terms/" or a path with a query string gives null, so the caller
  // has to pass the bare path.
  return Object.hasOwn(pages, key) ? { key, lang: en ? 'en' : 'zh' } : null;
}

/** Every path that serves a page, in both languages. */
export function webPagePaths(): string[] {
  // The start page is the special case, since prefixing it like the others would give "/en/"
  // instead of "/en". For "/terms" the pair is "/terms" and "/en/terms". webPageOf accepts every
  // path listed here, and also "/en/", which is not listed.
  return Object.keys(pages).flatMap((k) => [k, k === '/' ? '/en' : `/en${k}`]);
}

/**
 * Expects a key that webPageOf has returned; an unknown one throws a TypeError on the first lookup
 * instead of giving an empty page.
 */
export function renderWebPage(key: string, lang: Lang): string {
  const text = pages[key]![lang];
  // Keeps a reader in the chosen language: the footer link to "/faq" becomes "/en/faq" on an
  // English page and stays "/faq" on a Chinese one.
  const prefix = lang === 'en' ? '/en' : '';
  // A page does not link to itself, so "/terms" shows two footer links while "/" or "/download"
  // shows all three.
  const links = footer
    .filter((k) => k !== key)
    .map((k) => `<a href="${prefix}${k}">${esc(pages[k]![lang].title)}</a>`)
    .join(' · ');
  // Goes into the inline script through JSON.stringify, not esc: browsers do not decode HTML
  // entities inside a script element, so an escaped label would appear with its entities spelled
  // out.
  const signedIn = lang === 'en' ? 'Signed in as ' : '已登录:';
  const sections = text.sections
    .map((s) => `<h2>${esc(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}`)
    .join('');
  // The session line starts hidden by the style sheet and is shown only when local storage holds
  // both a user and a token. The label is followed by the nickname, else the phone, else the id: a
  // user with only id 7 reads "Signed in as #7" on an English page. Setting textContent shows a
  // name as characters, not as markup. The try block covers blocked storage and unparsable JSON;
  // the line then stays hidden and the rest of the page is unaffected.
  return `<!doctype html>
<html lang="${lang === 'en' ? 'en' : 'zh-CN'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(text.title)}</title>
<style>
body{margin:0;font:15px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#3b4e4c;background:#fff}
main{max-width:680px;margin:0 auto;padding:20px 16px 32px}
h1{font-size:22px;color:#172b2a;margin:0 0 8px}
h2{font-size:16px;color:#172b2a;margin:20px 0 6px}
p{margin:0 0 8px}
.intro{color:#667a78}
#session{display:none;margin:0 0 12px;padding:8px 12px;border-radius:10px;background:#edfcf8;color:#075c55;font-size:13px}
footer{margin-top:28px;font-size:13px}
a{color:#168ff2;text-decoration:none}
</style>
</head>
<body>
<main>
<p id="session" data-session=""></p>
<h1>${esc(text.title)}</h1>
<p class="intro">${esc(text.intro)}</p>
${sections}
<footer>${links}</footer>
</main>
<script>
(function(){try{var u=JSON.parse(localStorage.getItem("vantro_user")||"null");
if(u&&localStorage.getItem("vantro_token")){var el=document.getElementById("session");
el.textContent=${JSON.stringify(signedIn)}+(u.nickname||u.phone||("#"+u.id));el.style.display="block";}}catch(e){}})();
</script>
</body>
</html>
`;
}
