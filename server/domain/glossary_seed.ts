/**
 * The demo account's glossaries: a product glossary of 80 terms (more than one page of the term
 * list, so paging shows), some kept as they are, some with aliases, and a small one beside it.
 */
import type { ServerState } from '../state';
import { addTerm, createGlossary } from './glossaries';

/** [source, target, aliases]; a target equal to the source is kept as it is. */
type SeedTerm = readonly [string, string, string?];

const productTerms: readonly SeedTerm[] = [
  ['离线模式', 'offline mode'],
  ['纪要', 'minutes', '会议纪要、会议记录'],
  ['同声传译', 'simultaneous interpretation', '同传'],
  ['交替传译', 'consecutive interpretation', '交传'],
  ['术语库', 'glossary', '词库'],
  ['实时字幕', 'live captions'],
  ['双语字幕', 'bilingual subtitles'],
  ['语音识别', 'speech recognition', 'ASR'],
  ['机器翻译', 'machine translation', 'MT'],
  ['文档翻译', 'document translation'],
  ['拍照翻译', 'photo translation'],
  ['对话翻译', 'conversation translation'],
  ['发言人', 'speaker'],
  ['议程', 'agenda'],
  ['待办事项', 'action items', '行动项'],
  ['决议', 'resolution'],
  ['复盘', 'retrospective', '回顾'],
  ['里程碑', 'milestone'],
  ['路线图', 'roadmap'],
  ['上线', 'launch', '发布'],
  ['灰度发布', 'staged rollout', '灰度'],
  ['回滚', 'rollback'],
  ['版本号', 'version number'],
  ['积分', 'credits'],
  ['充值', 'top-up'],
  ['套餐', 'plan'],
  ['用户画像', 'user persona'],
  ['转化率', 'conversion rate'],
  ['留存率', 'retention rate'],
  ['日活', 'daily active users', 'DAU'],
  ['月活', 'monthly active users', 'MAU'],
  ['客单价', 'average order value'],
  ['增长', 'growth'],
  ['私有云', 'private cloud'],
  ['公有云', 'public cloud'],
  ['容器', 'container'],
  ['集群', 'cluster'],
  ['微服务', 'microservice'],
  ['负载均衡', 'load balancing'],
  ['数据库', 'database'],
  ['接口', 'API', '接口文档'],
  ['服务端', 'server side', '后端'],
  ['客户端', 'client', '前端'],
  ['延迟', 'latency'],
  ['带宽', 'bandwidth'],
  ['降噪', 'noise reduction'],
  ['回声消除', 'echo cancellation'],
  ['采样率', 'sample rate'],
  ['声纹', 'voiceprint'],
  ['大模型', 'large language model', 'LLM'],
  ['提示词', 'prompt'],
  ['知识库', 'knowledge base'],
  ['隐私政策', 'privacy policy'],
  ['用户协议', 'terms of service'],
  ['数据合规', 'data compliance'],
  ['加密', 'encryption'],
  ['脱敏', 'data masking'],
  ['工单', 'support ticket'],
  ['满意度', 'satisfaction score'],
  ['竞品', 'competitor'],
  ['Velmora', 'Velmora'],
  ['Velmora Translate', 'Velmora Translate'],
  ['Kubernetes', 'Kubernetes', 'K8s'],
  ['Docker', 'Docker'],
  ['GitHub', 'GitHub'],
  ['Android', 'Android', '安卓'],
  ['iPhone', 'iPhone'],
  ['OpenAI', 'OpenAI'],
  ['ChatGPT', 'ChatGPT'],
  ['WeChat', 'WeChat', '微信'],
  ['Alipay', 'Alipay', '支付宝'],
  ['PDF', 'PDF'],
  ['Excel', 'Excel'],
  ['PPT', 'PPT', 'PowerPoint'],
  ['OKR', 'OKR'],
  ['KPI', 'KPI'],
  ['SaaS', 'SaaS'],
  ['SDK', 'SDK'],
  ['GPU', 'GPU'],
  ['AI', 'AI', '人工智能'],
];

const meetingTerms: readonly SeedTerm[] = [
  ['季度评审', 'quarterly review'],
  ['周会', 'weekly meeting'],
  ['一对一', 'one-on-one', '1:1'],
];

function seedGlossary(state: ServerState, userId: number, name: string, terms: readonly SeedTerm[]): void {
  const g = createGlossary(state, userId, name);
  for (const [src, tgt, aliases] of terms)
    addTerm(state, g, {
      src_term: src,
      tgt_term: tgt,
      term_type: src === tgt ? 'dnt' : 'term',
      aliases: aliases ?? null,
    });
}

/** The demo glossaries; the product glossary is the newest, so it comes first in the list. */
export function seedGlossaries(state: ServerState, userId: number): void {
  seedGlossary(state, userId, '会议常用语', meetingTerms);
  seedGlossary(state, userId, '产品术语', productTerms);
}
