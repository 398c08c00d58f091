// The discover tab's articles: more than a page in the first column, announcements with a
// description, one article of a type no column shows, and one body with markup that must
// never run (the client cleans every body before drawing it).
import type { ServerContext } from '../context';
import type { SeedClock } from './clock';

interface Article {
  type: number;
  title: string;
  source: string;
  descr?: string;
  body: string[];
}

const NOTES: [string, string][] = [
  ['Lunvik三周年：一路同行的每一位用户', 'Lunvik编辑部'],
  ['从签到到达人：一位老用户的365天', '用户故事'],
  ['任务大厅改版，找任务更快了', 'Lunvik编辑部'],
  ['阅读赚Quelt的正确姿势', '用户故事'],
  ['Quelt榜上的那些商号故事', 'Lunvik编辑部'],
  ['手机充值到账慢？看看这篇', '客服中心'],
  ['会员权益升级说明', 'Lunvik编辑部'],
  ['一次成功的ICO求购是怎样完成的', '用户故事'],
  ['夏日签到季回顾', 'Lunvik编辑部'],
  ['新手七天成长记', '用户故事'],
  ['我们为什么坚持实名认证', 'Lunvik编辑部'],
  ['关于账户安全的几点提醒', '安全中心'],
];

const LESSONS: [string, string][] = [
  ['第一课：Quelt是什么', 'Quelt讲堂'],
  ['第二课：如何高效完成任务', 'Quelt讲堂'],
  ['第三课：体验金与余额的区别', 'Quelt讲堂'],
  ['第四课：Quelt兑换CNY的规则', 'Quelt讲堂'],
  ['第五课：读懂商号与点卡', 'Quelt讲堂'],
  ['第六课：竞标的流程与注意事项', 'Quelt讲堂'],
  ['第七课：发布求购前要想清楚的事', 'Quelt讲堂'],
  ['第八课：提现到账的时间', 'Quelt讲堂'],
  ['第九课：支付密码的安全设置', 'Quelt讲堂'],
  ['第十课：邀请好友的奖励规则', 'Quelt讲堂'],
];

const NOTICES: [string, string][] = [
  ['系统维护公告', '凌晨2:00至4:00进行系统维护，期间部分功能暂停使用。'],
  ['任务审核时间调整', '任务审核周期调整为1至7个工作日，请耐心等待。'],
  ['新商号开放竞标', '新一期商号已开放竞标，欢迎参与。'],
  ['手机充值通道恢复', '此前暂停的流量充值通道已恢复正常。'],
  ['春节期间提现安排', '春节期间提现将顺延至节后第一个工作日处理。'],
  ['防范诈骗提醒', '平台不会以任何理由索要你的密码和验证码。'],
  ['阅读奖励规则更新', '阅读奖励按日结算，次日凌晨发放到账。'],
  ['客服热线服务时间', '客服热线服务时间为每天9:00至21:00。'],
  ['用户协议更新', '用户协议已更新，继续使用即视为同意新版协议。'],
];

const p = (text: string): string => `<p>${text}</p>`;

function articles(): Article[] {
  const out: Article[] = NOTES.map(([title, source]) => ({
    type: 1,
    title,
    source,
    body: [
      p(`${title}。在Lunvik，每一次签到、每一个任务、每一篇阅读都在积累你的Quelt。`),
      p('我们整理了用户们最常问到的问题，也记录下了许多有意思的故事，希望对你有所帮助。'),
      p('<strong>小贴士：</strong>坚持每日签到，连续30天即可成为Quelt达人。'),
    ],
  }));
  // The newest of the first column carries markup that a careless client would run.
  const unsafe = out[out.length - 1] as Article;
  unsafe.body.push(
    '<img src="data:," alt="" onerror="window.__lvInjected = \'img\'">',
    p('<a href="javascript:window.__lvInjected = \'link\'">点此领取奖励</a>'),
    p('<a href="https://www.lunvik.example/help/">查看帮助中心</a>'),
  );
  for (const [title, source] of LESSONS) {
    out.push({
      type: 2,
      title,
      source,
      body: [
        p(`本节课程：${title.slice(4)}。`),
        p('课程内容由Lunvik运营团队整理，如有疑问请联系客服。'),
        '<ul><li>要点一</li><li>要点二</li></ul>',
      ],
    });
  }
  for (const [title, descr] of NOTICES) {
    out.push({ type: 3, title, source: 'Lunvik运营中心', descr, body: [p(descr), p('感谢你对Lunvik的理解与支持。'), p('Lunvik运营中心')] });
  }
  // A type that no column lists: only its id reaches it.
  out.push({ type: 4, title: '内部测试文章', source: 'Lunvik编辑部', body: [p('这是一篇不属于任何栏目的文章。')] });
  return out;
}

export function seedDiscover(ctx: ServerContext, clock: SeedClock): void {
  const list = articles();
  const ins = ctx.db.prepare(
    'INSERT INTO discover_articles (type, title, source, publish_time, descr, content, status) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  ctx.db.transaction(() => {
    // Oldest first, so that ids grow with the publication time of each column.
    list.forEach((a, i) => {
      const at = clock.daysAgo(list.length - i, 9 + (i % 8));
      ins.run(a.type, a.title, a.source, at, a.descr ?? '', a.body.join(''));
    });
  })();
}
