/**
 * The invitation posters: nine styles, each with its colours, layout and three lines of copy in
 * both languages; the invite code in large type, the inviter's nickname unless the poster is
 * anonymous, and a QR code of the invite link. Drawn by the service's one poster renderer.
 */
import { invalid } from '../errors';
import { Poster, type TextStyle } from '../poster_renderer';

/**
 * The decorations below also hold literal pixel positions worked out for this size, so changing
 * these numbers alone leaves them where they are.
 */
const width = 750;
const height = 1334;
const margin = 64;
const inner = width - margin * 2;

type Lang = 'zh' | 'en';
/**
 * One headline per variant; the modulo 3 in renderInvitePoster relies on there being three.
 */
type Copy = readonly [string, string, string];
type Layout = 'card' | 'centered' | 'split';

/**
 * The colours are used differently by layout: "card" prints the code in the accent and takes fixed
 * dark greys for its small text, while "centered" and "split" print the code in ink and the small
 * text in soft.
 */
interface StyleSpec {
  layout: Layout;
  /** Background, top to bottom. */
  top: string;
  bottom: string;
  /** Headline and text on the background. */
  ink: string;
  soft: string;
  /** The accent of the code and the decoration. */
  accent: string;
  copy: Record<Lang, Copy>;
  /**
   * Runs after the background and before the text, so whatever it draws lies beneath the copy.
   * Nothing restores the context afterwards: colours, line width and caps stay set for the next
   * drawing step.
   */
  decorate(p: Poster, s: StyleSpec, lang: Lang): void;
}

/**
 * The centre may lie near or beyond an edge; the canvas clips the rest.
 */
function circle(p: Poster, x: number, y: number, r: number, color: string): void {
  p.ctx.beginPath();
  p.ctx.arc(x, y, r, 0, Math.PI * 2);
  p.ctx.fillStyle = color;
  p.ctx.fill();
}

/**
 * The angles from and to are in units of π and run clockwise from the right, because y grows
 * downwards: 0.5 is the bottom, 1 the left and 1.5 the top. The defaults 0 and 2 give a full
 * circle.
 */
function ring(
  p: Poster,
  x: number,
  y: number,
  r: number,
  line: number,
  color: string,
  from = 0,
  to = 2,
): void {
  p.ctx.beginPath();
  p.ctx.arc(x, y, r, from * Math.PI, to * Math.PI);
  p.ctx.strokeStyle = color;
  p.ctx.lineWidth = line;
  p.ctx.lineCap = 'round';
  p.ctx.stroke();
}

function bubble(
  p: Poster,
  x: number,
  y: number,
  w: number,
  h: number,
  color: string,
  tailLeft: boolean,
): void {
  p.roundRect(x, y, w, h, 28, color);
  p.ctx.beginPath();
  // The tail hangs 36 px in from the chosen side and ends 26 px below the body, its tip leaning 10
  // px towards that side. Its base starts 2 px inside the body so that no seam shows between the
  // two shapes.
  const tx = tailLeft ? x + 36 : x + w - 36;
  p.ctx.moveTo(tx - 14, y + h - 2);
  p.ctx.lineTo(tx + (tailLeft ? -10 : 10), y + h + 26);
  p.ctx.lineTo(tx + 14, y + h - 2);
  p.ctx.fillStyle = color;
  p.ctx.fill();
}

/**
 * The keys are the style ids callers pass, and their order here is the order of posterStyles. The
 * "minimal" entry is also referred to by name in the centred layout.
 */
const styles: Record<string, StyleSpec> = {
  classic: {
    layout: 'card',
    top: '#16CDB4',
    bottom: '#075C55',
    ink: '#FFFFFF',
    soft: 'rgba(255,255,255,0.82)',
    accent: '#0B8F7E',
    copy: {
      zh: [
        '英语、普通话、粤语混着说,字幕照样实时出',
        '一场会议,几种语言,一屏字幕全听懂',
        '开会不用等翻译,说完字幕就到',
      ],
      en: [
        'Mix English, Mandarin and Cantonese, the subtitles keep up live',
        'One meeting, many languages, every word on one screen',
        "Don't wait for the interpreter: subtitles land as you speak",
      ],
    },
    decorate(p) {
      // Centred at (710, 120) with radius 190, this one runs off the top and right edges, leaving
      // a partial disc in the corner.
      circle(p, width - 40, 120, 190, 'rgba(255,255,255,0.10)');
      circle(p, width - 150, 300, 90, 'rgba(255,255,255,0.08)');
    },
  },
  warm: {
    layout: 'card',
    top: '#FFB36B',
    bottom: '#E8574A',
    ink: '#FFFFFF',
    soft: 'rgba(255,255,255,0.86)',
    accent: '#D9482F',
    copy: {
      zh: [
        '和海外客户开会,各说各的语言也能聊透',
        '客户说日语,你说中文,字幕替你们搭桥',
        '跨国电话会,不再只靠点头和微笑',
      ],
      en: [
        'Meet overseas clients, each in your own language, and really talk',
        'They speak Japanese, you speak Chinese, the subtitles bridge the gap',
        'International calls that go beyond nodding and smiling',
      ],
    },
    decorate(p) {
      circle(p, 610, 160, 120, 'rgba(255,236,200,0.45)');
      // Arcs of radius 160, 206 and 252 around the disc, from just left of straight below to a
      // little above its left side, so they open into the poster and not towards the near corner.
      for (let i = 0; i < 3; i++) ring(p, 610, 160, 160 + i * 46, 6, 'rgba(255,255,255,0.16)', 0.6, 1.15);
    },
  },
  minimal: {
    layout: 'centered',
    top: '#FFFFFF',
    bottom: '#F2F6F6',
    ink: '#172B2A',
    soft: '#667A78',
    accent: '#16CDB4',
    copy: {
      zh: ['一个 App,四件事都办妥', '开会、对话、文件、拍照,都能翻', '名片大小,装下整个翻译团队'],
      en: [
        'One app, four jobs done',
        'Meetings, conversations, files, photos: all translated',
        'A whole translation team the size of a business card',
      ],
    },
    decorate(p, s, lang) {
      p.ctx.strokeStyle = '#DDF1EE';
      p.ctx.lineWidth = 4;
      p.ctx.strokeRect(28, 28, width - 56, height - 56);
      const features =
        lang === 'zh'
          ? [
              '会议同传 · 实时双语字幕',
              '出境对话 · 按住就翻',
              '文件翻译 · 整份保留版式',
              '拍照翻译 · 一拍就懂',
            ]
          : [
              'Live meetings · bilingual subtitles',
              'Conversations · hold and speak',
              'Documents · whole files, layout kept',
              'Photos · snap to read',
            ];
      features.forEach((f, i) => {
        // The rows start at y 360, 412, 464 and 516. The centred layout moves its QR panel down
        // for this style to leave room for them; a fifth row at 568 would come too close to the
        // panel at 600.
        const y = 360 + i * 52;
        circle(p, margin + 12, y + 18, 7, s.accent);
        p.text(f, { x: margin + 36, y, maxWidth: inner - 36 }, { size: 26, color: '#3B4E4C' });
      });
    },
  },
  dark: {
    layout: 'split',
    top: '#0E1B1A',
    bottom: '#05100F',
    ink: '#FFFFFF',
    soft: 'rgba(255,255,255,0.72)',
    accent: '#35D5BC',
    copy: {
      zh: ['AI 先读会议资料,专名翻得准', '人名、产品名、行话,一个不翻错', '更懂你行业的 AI 同传'],
      en: [
        'The AI reads your meeting material first and gets the names right',
        'Names, products and jargon, translated right every time',
        'Live interpretation by an AI that knows your field',
      ],
    },
    decorate(p, s) {
      // The glow fades to zero alpha at radius 260. The rectangle filled below reaches past that
      // circle on the left, top and bottom, and past the canvas on the right, so its own edges
      // never show.
      const g = p.ctx.createRadialGradient(560, 640, 10, 560, 640, 260);
      g.addColorStop(0, 'rgba(53,213,188,0.55)');
      g.addColorStop(1, 'rgba(53,213,188,0)');
      p.ctx.fillStyle = g;
      p.ctx.fillRect(260, 360, 500, 560);
      ring(p, 560, 640, 120, 10, s.accent);
      ring(p, 560, 640, 170, 3, 'rgba(53,213,188,0.5)');
      // The 200 px box starting at x 460 has its middle at 560, the centre of the rings.
      p.text(
        'AI',
        { x: 460, y: 600, maxWidth: 200 },
        { size: 72, weight: 'Bold', color: '#FFFFFF', align: 'center' },
      );
    },
  },
  business: {
    layout: 'card',
    top: '#20395C',
    bottom: '#0F1F36',
    ink: '#FFFFFF',
    soft: 'rgba(255,255,255,0.78)',
    accent: '#B8872E',
    copy: {
      zh: ['几百页的文件,整份翻译,版式不乱', '合同、年报、标书,上传就出双语版', '周五的文件,不用等到下周一'],
      en: [
        'Files hundreds of pages long, translated whole, layout intact',
        'Contracts, annual reports, tenders: upload, get them bilingual',
        "Friday's documents, done before Monday",
      ],
    },
    decorate(p) {
      // Drawn back to front: the rear sheets, with alpha 0.15 and then 0.25, go first, so that the
      // opaque front sheet at (470, 120) covers them where they overlap.
      for (let i = 2; i >= 0; i--) {
        p.roundRect(
          470 + i * 26,
          120 + i * 26,
          180,
          236,
          16,
          i === 0 ? '#F7F3EA' : `rgba(247,243,234,${0.35 - i * 0.1})`,
        );
      }
      // Bars standing for text on the front sheet, the last one shorter like the end of a
      // paragraph.
      for (let l = 0; l < 6; l++) p.roundRect(494, 160 + l * 30, l === 5 ? 90 : 132, 10, 5, '#C9BFA8');
    },
  },
  dialog: {
    layout: 'split',
    top: '#47B6F5',
    bottom: '#1676D2',
    ink: '#FFFFFF',
    soft: 'rgba(255,255,255,0.86)',
    accent: '#1676D2',
    copy: {
      zh: ['出国点餐问路,按住说话就翻', '说中文,对方听到的是当地话', '一部手机,当你的随身翻译'],
      en: [
        'Order food and ask the way abroad: hold, speak, translated',
        'You speak Chinese, they hear their own language',
        'Your phone becomes your pocket interpreter',
      ],
    },
    decorate(p) {
      // The tail ends at y 606, which leaves 34 px before the reply starts at 640; the reply's own
      // tail ends at 776, above the split layout's band at 900.
      bubble(p, 80, 470, 340, 110, '#FFFFFF', true);
      p.text(
        '请问地铁站在哪?',
        { x: 108, y: 503, maxWidth: 290 },
        { size: 32, weight: 'Medium', color: '#1676D2' },
      );
      bubble(p, 320, 640, 360, 110, 'rgba(255,255,255,0.25)', false);
      p.text(
        'Where is the metro?',
        { x: 348, y: 673, maxWidth: 310 },
        { size: 32, weight: 'Medium', color: '#FFFFFF' },
      );
    },
  },
  photo: {
    layout: 'split',
    top: '#B06AF0',
    bottom: '#E8559A',
    ink: '#FFFFFF',
    soft: 'rgba(255,255,255,0.86)',
    accent: '#B0428C',
    copy: {
      zh: ['菜单、路牌、说明书,拍一张就懂', '看不懂的字,拍下来就是中文', '逛超市、看展览,镜头一对就翻译'],
      en: [
        'Menus, signs and manuals: snap one and understand',
        'Words you cannot read, photographed into your language',
        'Shops and museums: point the camera, read the translation',
      ],
    },
    decorate(p) {
      // The frame is centred, as 150 + 450 / 2 is half the width, and ends at y 780, above the
      // band at 900.
      const x = 150;
      const y = 450;
      const w = 450;
      const h = 330;
      p.roundRect(x + 30, y + 30, w - 60, h - 60, 20, 'rgba(255,255,255,0.18)');
      p.text(
        'MENU · メニュー',
        { x: x + 40, y: y + 90, maxWidth: w - 80 },
        { size: 34, weight: 'Bold', color: '#FFFFFF', align: 'center' },
      );
      p.text(
        '菜单 · Menu',
        { x: x + 40, y: y + 170, maxWidth: w - 80 },
        { size: 30, color: 'rgba(255,255,255,0.9)', align: 'center' },
      );
      p.ctx.strokeStyle = '#FFFFFF';
      p.ctx.lineWidth = 8;
      p.ctx.lineCap = 'round';
      const arm = 56;
      // Each entry is a corner and the directions that point into the frame from it. For the top
      // right, (600, 450) with -1 and 1, the stroke runs from (600, 506) up to the corner and left
      // to (544, 450).
      for (const [cx, cy, dx, dy] of [
        [x, y, 1, 1],
        [x + w, y, -1, 1],
        [x, y + h, 1, -1],
        [x + w, y + h, -1, -1],
      ] as const) {
        p.ctx.beginPath();
        p.ctx.moveTo(cx, cy + dy * arm);
        p.ctx.lineTo(cx, cy);
        p.ctx.lineTo(cx + dx * arm, cy);
        p.ctx.stroke();
      }
    },
  },
  lecture: {
    layout: 'centered',
    top: '#2F6B4F',
    bottom: '#1C4633',
    ink: '#FFFFFF',
    soft: 'rgba(255,255,255,0.8)',
    accent: '#2F6B4F',
    copy: {
      zh: ['留学听课、海外讲座,字幕跟得上', '教授语速再快,双语字幕也不掉队', '课后回看字幕,笔记一次记全'],
      en: [
        'Classes and talks abroad, the captions keep up',
        'However fast the professor talks, bilingual captions keep pace',
        'Read the captions again after class and get every note',
      ],
    },
    decorate(p) {
      p.ctx.strokeStyle = 'rgba(255,255,255,0.12)';
      p.ctx.lineWidth = 3;
      // Rules from y 1160 to 1256, each 60 px shorter than the one above. They begin below the
      // layout's last text line, which is at y 1070 for this style.
      for (let i = 0; i < 5; i++) {
        p.ctx.beginPath();
        p.ctx.moveTo(margin, 1160 + i * 24);
        p.ctx.lineTo(width - margin - i * 60, 1160 + i * 24);
        p.ctx.stroke();
      }
    },
  },
  remote: {
    layout: 'centered',
    top: '#4B4FD6',
    bottom: '#2A2C8C',
    ink: '#FFFFFF',
    soft: 'rgba(255,255,255,0.82)',
    accent: '#4B4FD6',
    copy: {
      zh: ['人不在现场,扫码看实时字幕', '在家也能跟上会场的每一句', '出差路上,会议字幕一句不落'],
      en: [
        'Not in the room? Scan and follow the live captions',
        'Follow every word in the hall from home',
        'On the road, not a line of the meeting missed',
      ],
    },
    decorate(p) {
      // Arcs around the middle of the bottom edge, limited to the upper side, where they are
      // visible. The alpha falls from 0.165 at radius 90 to 0.06 at radius 360, so the outer ones
      // stay faint behind the text.
      for (let i = 1; i <= 4; i++)
        ring(p, width / 2, 1334, 90 * i, 6, `rgba(255,255,255,${0.2 - i * 0.035})`, 1.15, 1.85);
    },
  },
};

/** The style ids the service draws, in the app's order. */
export const posterStyles = Object.keys(styles);

const texts = {
  brand: { zh: 'Velmora翻译', en: 'Velmora Translate' },
  codeLabel: { zh: '我的邀请码', en: 'My invite code' },
  scan: { zh: '扫码注册,你我各得积分', en: 'Scan to sign up, we both get credits' },
  anon: { zh: '好友邀请你一起用', en: 'A friend invites you' },
};

const invites = (name: string, lang: Lang) =>
  lang === 'zh' ? `${name} 邀请你一起用` : `${name} invites you`;

/** The code with room between its characters, centred on `cx` (or starting at `x`). */
function spacedCode(
  p: Poster,
  code: string,
  at: { x: number; align: 'left' | 'center' },
  y: number,
  style: TextStyle,
): void {
  // Spreading splits by code point, so a character outside the basic plane is not cut in two.
  const chars = [...code];
  const gap = style.size * 0.14;
  const widths = chars.map((c) => p.measure(c, style));
  // Gaps lie between characters, one fewer than there are characters. At size 88 a gap is 12.32
  // px, so six characters add 61.6 px to their own widths.
  const total = widths.reduce((a, b) => a + b, 0) + gap * (chars.length - 1);
  let x = at.align === 'center' ? at.x - total / 2 : at.x;
  chars.forEach((c, i) => {
    const w = widths[i]!;
    // Here x is the left edge of each character, so the alignment is forced to left whatever the
    // given style says.
    p.text(c, { x, y, maxWidth: w + 2 }, { ...style, align: 'left' });
    x += w + gap;
  });
}

export interface InvitePosterFields {
  style: string;
  /**
   * Any finite number will do; renderInvitePoster maps it to 0, 1 or 2.
   */
  variant: number;
  lang: Lang;
  code: string;
  /** The nickname to show, or null for an anonymous poster. */
  nickname: string | null;
  link: string;
}

/** A 750 × 1334 PNG; an unknown style is refused (422), the variant is taken modulo 3. */
export function renderInvitePoster(f: InvitePosterFields): Buffer {
  // A plain object also answers to inherited names such as "toString"; the own-key check makes
  // those unknown styles too.
  const s = Object.hasOwn(styles, f.style) ? styles[f.style] : undefined;
  if (!s) throw invalid(['没有这种海报样式', 'Unknown poster style']);
  // The remainder keeps the sign of its left side, hence the added 3: -1 gives 2, 4 gives 1, and
  // 2.7 is cut to 2.
  const variant = ((Math.trunc(f.variant) % 3) + 3) % 3;
  const lang = f.lang;
  const p = new Poster(width, height);
  // Later drawing covers earlier drawing, so the order is background, decoration, then the
  // layout's panels and text.
  p.fillVertical(s.top, s.bottom);
  s.decorate(p, s, lang);

  // A nickname of nothing but spaces counts as anonymous, the same as null.
  const inviter = f.nickname?.trim() ? invites(f.nickname.trim(), lang) : texts.anon[lang];
  const headline = s.copy[lang][variant]!;
  const headStyle: TextStyle = {
    size: lang === 'zh' ? 54 : 48,
    weight: 'Bold',
    color: s.ink,
    lineHeight: 1.3,
  };

  switch (s.layout) {
    case 'card': {
      p.text(
        texts.brand[lang],
        { x: margin, y: 80, maxWidth: inner },
        { size: 30, weight: 'Bold', color: s.ink },
      );
      p.text(headline, { x: margin, y: 400, maxWidth: inner - 40, maxLines: 4 }, headStyle);
      const cardY = 800;
      // The white card spans x 48 to 702 and y 800 to 1260. The text on it has fixed dark colours
      // because the ink of the card styles is white and would vanish here.
      p.roundRect(margin - 16, cardY, inner + 32, 460, 36, '#FFFFFF');
      p.text(
        inviter,
        { x: margin + 20, y: cardY + 50, maxWidth: 300, maxLines: 2 },
        { size: 28, weight: 'Medium', color: '#172B2A' },
      );
      p.text(
        texts.codeLabel[lang],
        { x: margin + 20, y: cardY + 190, maxWidth: 320 },
        { size: 24, color: '#667A78' },
      );
      // The code is neither wrapped nor shrunk. It starts at x 84 and the QR code at 436, so it
      // has to fit in 352 px to stay clear of it.
      spacedCode(p, f.code, { x: margin + 20, align: 'left' }, cardY + 240, {
        size: 64,
        weight: 'Bold',
        color: s.accent,
      });
      p.qr(f.link, width - margin - 250, cardY + 40, 250);
      p.text(
        texts.scan[lang],
        { x: margin, y: cardY + 370, maxWidth: inner },
        { size: 26, color: '#3B4E4C', align: 'center' },
      );
      break;
    }
    case 'centered': {
      p.text(
        texts.brand[lang],
        { x: margin, y: 90, maxWidth: inner },
        { size: 30, weight: 'Bold', color: s.ink, align: 'center' },
      );
      // At 48 px with line height 1.3, three Chinese lines take about 187 px and end near y 357,
      // just above the feature list that "minimal" starts at 360.
      p.text(
        headline,
        { x: margin, y: 170, maxWidth: inner, maxLines: 3 },
        { ...headStyle, size: headStyle.size - 6, align: 'center' },
      );
      const qrY = s === styles.minimal ? 600 : 470;
      // The white panel leaves 20 px around the QR code on each side, keeping it readable on the
      // dark backgrounds of some centred styles.
      p.roundRect((width - 340) / 2, qrY, 340, 340, 28, '#FFFFFF');
      p.qr(f.link, (width - 300) / 2, qrY + 20, 300);
      // This is 850, or 980 for "minimal"; the lines below are placed from it, so they move with
      // the QR panel.
      const below = qrY + 380;
      p.text(
        texts.codeLabel[lang],
        { x: margin, y: below, maxWidth: inner },
        { size: 26, color: s.soft, align: 'center' },
      );
      spacedCode(p, f.code, { x: width / 2, align: 'center' }, below + 44, {
        size: 88,
        weight: 'Bold',
        color: s.ink,
      });
      p.text(
        inviter,
        { x: margin, y: below + 170, maxWidth: inner },
        { size: 28, weight: 'Medium', color: s.ink, align: 'center' },
      );
      p.text(
        texts.scan[lang],
        { x: margin, y: below + 220, maxWidth: inner },
        { size: 24, color: s.soft, align: 'center' },
      );
      break;
    }
    case 'split': {
      p.text(
        texts.brand[lang],
        { x: margin, y: 80, maxWidth: inner },
        { size: 30, weight: 'Bold', color: s.ink },
      );
      p.text(headline, { x: margin, y: 170, maxWidth: inner, maxLines: 3 }, headStyle);
      const bandY = 900;
      // This band is mostly transparent, so the style's background shows through and its text
      // keeps the ink and soft colours, unlike the white card.
      p.roundRect(margin - 16, bandY, inner + 32, 360, 36, 'rgba(255,255,255,0.14)');
      p.text(
        inviter,
        { x: margin + 16, y: bandY + 40, maxWidth: 330, maxLines: 2 },
        { size: 28, weight: 'Medium', color: s.ink },
      );
      p.text(
        texts.codeLabel[lang],
        { x: margin + 16, y: bandY + 150, maxWidth: 320 },
        { size: 24, color: s.soft },
      );
      spacedCode(p, f.code, { x: margin + 16, align: 'left' }, bandY + 196, {
        size: 64,
        weight: 'Bold',
        color: s.ink,
      });
      p.text(
        texts.scan[lang],
        { x: margin + 16, y: bandY + 290, maxWidth: 340, maxLines: 2 },
        { size: 22, color: s.soft },
      );
      // The panel ends at x 702, flush with the band, and leaves 16 px around the QR code. The
      // texts on the left have to end before it starts at x 430.
      p.roundRect(width - margin - 256, bandY + 36, 272, 272, 24, '#FFFFFF');
      p.qr(f.link, width - margin - 240, bandY + 52, 240);
      break;
    }
  }
  return p.png();
}
