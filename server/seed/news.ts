// The news columns' articles with pictures of our own, and the demo's reading days:
// 21 settled days in the last 40 (yesterday's with its badge) and today's open row.
import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';
import { businessDay, businessDayStart } from '../clock';
import { settleReading } from '../routes/news';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import { prng, type SeedClock } from './clock';

/**
 * These values go into the article's type column and into the picture file names, so renaming one
 * changes both.
 */
type Column = 'top' | 'caijing' | 'yule' | 'shehui' | 'tiyu' | 'junshi' | 'keji' | 'shishang' | 'guonei' | 'guoji';

const SOURCES: Record<Column, string[]> = {
  top: ['伦维克日报', '晨光新闻'],
  caijing: ['财经观察', '市场周刊'],
  yule: ['娱乐前线', '星光周报'],
  shehui: ['城市晚报', '民生热线'],
  tiyu: ['体坛快讯', '运动时报'],
  junshi: ['国防视野', '军事观察'],
  keji: ['科技前沿', '数码评测'],
  shishang: ['时尚芭莎志', '潮流速递'],
  guonei: ['伦维克日报', '新华视点'],
  guoji: ['环球视野', '国际快报'],
};

/**
 * Order matters: the first title of a list gets the latest publishing time, and the recommended
 * column borrows from the front of each list.
 */
const TITLES: Record<Exclude<Column, 'top'>, string[]> = {
  caijing: [
    '多地出台新政支持小微企业融资，首贷户数量明显增长',
    '一季度社会消费品零售总额同比增长，服务消费成为新亮点',
    '新能源汽车出口持续走强，产业链上下游订单饱满',
    '居民储蓄意愿有所变化，理财产品收益率小幅回落',
    '跨境电商进入精细化运营阶段，中小卖家寻找新增量',
    '数字人民币试点场景再扩容，覆盖交通和政务缴费',
    '农产品期货价格平稳运行，夏粮收购工作有序开展',
    '多家银行下调存款利率，专家解读对普通家庭的影响',
    '制造业采购经理指数回升，企业生产预期改善',
    '文旅消费热度不减，假期出游人次创同期新高',
  ],
  yule: [
    '年度口碑电影盘点：小成本作品频频带来惊喜',
    '经典话剧重排上演，年轻观众走进剧场',
    '国产动画电影暑期档表现亮眼，原创题材受欢迎',
    '综艺节目回归慢生活，田园主题引发共鸣',
    '民乐演奏会座无虚席，传统乐器焕发新活力',
    '纪录片聚焦非遗手艺人，豆瓣评分持续走高',
    '音乐节进入旺季，多地推出文旅联动套票',
    '网络文学改编剧集热播，原著读者反响热烈',
    '博物馆夜场开放，文创产品成为新宠',
    '青年导演扶持计划启动，首批作品进入拍摄阶段',
  ],
  shehui: [
    '社区食堂遍地开花，老年人吃饭有了好去处',
    '城市绿道串起公园群，市民出行多了新选择',
    '暑期托管服务全面铺开，双职工家庭减轻负担',
    '快递驿站进村入户，农村寄件取件更方便',
    '志愿者服务队坚守十年，守护河道清澈如初',
    '老旧小区加装电梯提速，居民上下楼不再难',
    '夜间经济点亮街巷，小摊贩有了规范经营区',
    '校园周边交通整治见效，上下学高峰更顺畅',
    '失物招领平台上线，一周帮助百余人找回物品',
    '垃圾分类进入常态化，社区回收站人气旺',
  ],
  tiyu: [
    '全民健身日活动丰富，各地体育场馆免费开放',
    '青少年足球联赛开幕，百余支队伍同场竞技',
    '马拉松赛事报名火爆，跑者热情持续高涨',
    '乒乓球公开赛落幕，新生代选手崭露头角',
    '社区篮球场改造完成，夜间也能放心打球',
    '游泳培训进校园，孩子们暑期学会一项技能',
    '冰雪运动热度延续，室内滑雪场人气不减',
    '羽毛球业余联赛开打，企业代表队积极参与',
    '自行车骑行路线发布，沿途风景秀丽',
    '棋类赛事走进社区，老少棋手同台切磋',
  ],
  junshi: [
    '海军某部开展远海训练，提升综合保障能力',
    '国防教育进校园，学生体验军营一日生活',
    '退役军人服务站升级，就业创业有了好帮手',
    '军民共建活动丰富，驻地群众点赞',
    '空军开放日吸引众多航空爱好者',
    '边防官兵巡逻纪实：守护每一寸国土',
    '军事博物馆推出新展，讲述装备发展历程',
    '民兵应急分队开展防汛演练',
    '军队院校招生工作启动，报考热度上升',
    '抢险救灾一线，子弟兵冲锋在前',
  ],
  keji: [
    '国产大飞机完成新一轮试飞，商业运营稳步推进',
    '智能手机进入折叠屏普及期，价格门槛持续下降',
    '量子计算研究取得新进展，实验室实现新突破',
    '家用机器人走进千家万户，扫地之外还能做什么',
    '新型储能电站并网发电，助力能源结构转型',
    '卫星互联网加速组网，偏远地区也能高速上网',
    '人工智能辅助诊断落地基层医院',
    '可穿戴设备新功能上线，健康监测更精准',
    '开源社区活跃度提升，国产软件生态逐步完善',
    '智能网联汽车测试道路再扩展',
  ],
  shishang: [
    '夏季穿搭指南：简约配色轻松出街',
    '国潮品牌崛起，传统纹样成为设计灵感',
    '可持续时尚受关注，旧衣改造工作坊走红',
    '运动风持续流行，舒适与时髦兼得',
    '手作饰品市集开张，原创设计师聚集',
    '护肤理念回归简单，成分党更重实效',
    '秋冬流行色发布，温暖大地色系领衔',
    '通勤包袋选购攻略：容量与颜值都重要',
    '帆布鞋再度翻红，百搭单品人手一双',
    '家居美学兴起，小空间也能住得精致',
  ],
  guonei: [
    '高铁新线开通运营，沿线城市进入一小时生活圈',
    '高标准农田建设提速，粮食生产基础更牢',
    '多地启动城市更新行动，历史街区焕新颜',
    '乡村振兴见成效，特色产业带动农民增收',
    '生态保护修复工程推进，候鸟栖息地扩大',
    '职业教育改革深化，技能人才培养提速',
    '医保服务更便捷，异地就医直接结算范围扩大',
    '清洁能源装机容量创新高',
    '全国多地开展防汛备汛工作',
    '公共文化设施免费开放，群众文化生活更丰富',
  ],
  guoji: [
    '多国举办文化交流周，民间往来日益密切',
    '国际航线加快恢复，出境游市场回暖',
    '全球气候大会召开，各方共商减排路径',
    '国际海运价格回落，供应链压力有所缓解',
    '多国推进数字贸易规则对接',
    '国际科研合作项目启动，共同探索深海奥秘',
    '世界粮食日关注农业可持续发展',
    '国际博览会开幕，数千家企业参展',
    '跨国铁路货运班列开行数量持续增长',
    '国际青年创新大赛落幕，获奖项目亮点纷呈',
  ],
};

const TOP_OWN = [
  '今日热点：暑期出行高峰到来，铁路部门加开列车',
  '一图看懂：今年个税专项附加扣除怎么填',
  '天气提醒：多地迎来高温天气，注意防暑降温',
  '热点关注：电信网络诈骗新套路，这些要警惕',
  '早知道：本周这些新规开始施行',
  '热议：年轻人为何爱上城市漫步',
  '提醒：身份证到期换领可线上预约',
  '关注：食品安全抽检结果发布',
  '热点：共享充电宝价格引发讨论',
  '科普：夏季饮食注意这几点',
  '盘点：今年上半年的十大民生实事',
  '提醒：暴雨天气出行安全指南',
  '关注：城市公交线路优化调整',
  '热点：二手家电回收渠道更规范',
  '周末去哪儿：城郊露营地推荐',
];

const PARAGRAPHS = [
  '记者从相关部门了解到，这项工作自启动以来进展顺利，各项措施已陆续落地，群众的获得感明显增强。',
  '业内人士表示，随着配套政策不断完善，相关领域有望迎来更加规范、健康的发展，普通人也将从中受益。',
  '不少受访者认为，这些变化让日常生活更加便利，也希望后续能有更多贴近需求的服务推出。',
  '专家提醒，面对新情况新变化，大家应通过正规渠道获取信息，理性看待，切勿轻信未经证实的传言。',
  '据介绍，下一步还将结合实际情况持续优化，进一步提升服务质量和效率。',
];

/**
 * `top` must stay at index 0, because the picks in drafts address the other nine as 1 + k % 9. The
 * index also shifts each column's times by 7 minutes.
 */
const COLUMNS: Column[] = ['top', 'caijing', 'yule', 'shehui', 'tiyu', 'junshi', 'keji', 'shishang', 'guonei', 'guoji'];
/** `top` has more than a page of 30; every other column ten. */
export const SEED_TOP_COUNT = 45;
/**
 * A list in TITLES shorter than this simply gives fewer articles, as slice stops at its end.
 */
export const SEED_COLUMN_COUNT = 10;

/** One picture, two or three of the column's own, in turn, so both row layouts show. */
function headImg(column: Column, i: number): string {
  // Numbers run from 1 to 3 and wrap. For i = 2 the count is 2, giving pictures 3 and 1; for i = 1
  // it is picture 2 alone.
  const pic = (n: number): string => `files/news/${column}-${((i + n) % 3) + 1}.svg`;
  const count = [3, 1, 2][i % 3] as number;
  return Array.from({ length: count }, (_, n) => pic(n)).join('|');
}

function content(source: string, i: number): string {
  // Four neighbouring paragraphs of the five, wrapping at the end: i = 3 takes 3, 4, 0 and 1.
  // Neighbouring articles therefore open differently.
  const ps = [0, 1, 2, 3].map((k) => PARAGRAPHS[(i + k) % PARAGRAPHS.length] as string);
  return [
    `<p><strong>${source}讯</strong> ${ps[0]}</p>`,
    `<p>${ps[1]}</p>`,
    '<h3>记者观察</h3>',
    `<p>${ps[2]}</p>`,
    `<p>${ps[3]}</p>`,
    '<p><a href="https://www.lunvik.example/news/more">查看更多相关报道</a></p>',
  ].join('');
}

/**
 * An article before its source, pictures and body are known; those follow from its place in the
 * time-sorted list of all columns.
 */
interface Draft {
  column: Column;
  title: string;
  at: number;
}

function drafts(clock: SeedClock): Draft[] {
  const out: Draft[] = [];
  const spread = (column: Column, titles: string[]): void => {
    // Newest first in the list: the first title is the latest, an hour and a half apart.
    titles.forEach((title, i) => {
      // Minutes before now: the first `top` title is 20 minutes old, the second `guoji` title 90 +
      // 20 + 63 = 173. The column shift stays below 90, so no two drafts share a time and the sort
      // by time has no ties.
      out.push({ column, title, at: clock.now - (i * 90 + 20 + COLUMNS.indexOf(column) * 7) * 60_000 });
    });
  };
  for (const column of COLUMNS) {
    if (column === 'top') continue;
    spread(column, TITLES[column].slice(0, SEED_COLUMN_COUNT));
  }
  // Recommended: its own headlines, then picks from every other column.
  const picks: string[] = [];
  // Goes round the nine columns, one title from each per lap: k = 0 takes the first of caijing, k
  // = 9 its second. The 30 picks need four titles per column at most; beyond 90 picks the lists
  // would run out. A picked title also keeps its own article in its column.
  for (let k = 0; picks.length < SEED_TOP_COUNT - TOP_OWN.length; k++) {
    const column = COLUMNS[1 + (k % 9)] as Exclude<Column, 'top'>;
    picks.push(TITLES[column][Math.floor(k / 9)] as string);
  }
  spread('top', [...TOP_OWN, ...picks]);
  return out;
}

function seedArticles(ctx: ServerContext, clock: SeedClock): void {
  // Ids grow with the publishing time, as the lists page by id.
  const all = drafts(clock).sort((a, b) => a.at - b.at);
  const insert = ctx.db.prepare(
    `INSERT INTO news_articles (type, title, head_img, source, publish_time, content, uniquekey, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  ctx.db.transaction(() => {
    // Here i counts across all columns, oldest first, so source, pictures and paragraphs alternate
    // over the whole list, not within one column.
    all.forEach((d, i) => {
      const sources = SOURCES[d.column];
      const source = sources[i % sources.length] as string;
      // Built from column, position and title, not from the time, so the key is the same on every
      // seeding. The column keeps a headline that appears under both `top` and its own column from
      // sharing a key.
      const key = createHash('sha256').update(`news:${d.column}:${i}:${d.title}`).digest('hex').slice(0, 24);
      insert.run(d.column, d.title, headImg(d.column, i), source, d.at, content(source, i), key);
    });
  })();
}

/** Yesterday's figures and reward, as the statistics screen shows them. */
export const DEMO_YESTERDAY = { minutes: 21, reads: 12, shares: 2, percent: 84, money: 46 };
/**
 * Written by seedReading as a row that is not settled.
 */
export const DEMO_TODAY = { minutes: 8, reads: 5, shares: 1 };
const SETTLED_DAYS = 21;

function seedReading(ctx: ServerContext, clock: SeedClock): void {
  const demo = getUserByMobile(ctx.db, DEMO_MOBILE);
  if (!demo) return;
  const tz = ctx.settings.tzOffsetMin;
  // A fixed seed makes the days and figures repeat. Adding, removing or reordering a draw changes
  // every value drawn after it.
  const draw = prng(35);
  // Yesterday and twenty other days between 2 and 40 days ago.
  const days = new Set<number>([1]);
  // Each draw gives 2 to 40, and the set drops repeats, so the loop runs until twenty different
  // days join yesterday. It can end only while SETTLED_DAYS is at most 40.
  while (days.size < SETTLED_DAYS) days.add(2 + Math.floor(draw() * 39));
  const insert = ctx.db.prepare(
    `INSERT INTO news_stats (user_id, stat_date, duration, read_times, share_times, detail_reads, last_report_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Largest number of days first, so the oldest day is inserted and settled first and yesterday
  // last.
  for (const ago of [...days].sort((a, b) => b - a)) {
    const yesterday = ago === 1;
    // Other days draw 5 to 40 minutes, 3 to 20 reads, up to 4 shares but never more than the
    // reads, and 80 to 120 percent. Yesterday's four figures are fixed.
    const minutes = yesterday ? DEMO_YESTERDAY.minutes : 5 + Math.floor(draw() * 36);
    const reads = yesterday ? DEMO_YESTERDAY.reads : 3 + Math.floor(draw() * 18);
    const shares = yesterday ? DEMO_YESTERDAY.shares : Math.min(reads, Math.floor(draw() * 5));
    const percent = yesterday ? DEMO_YESTERDAY.percent : 80 + Math.floor(draw() * 41);
    const readAt = clock.daysAgo(ago, 20, 30);
    const date = businessDay(readAt, tz);
    // The row goes in before settleReading, which is handed only the user, the date and the
    // percent, not the figures. Minutes are stored as milliseconds.
    insert.run(demo.id, date, minutes * 60_000, reads, shares, reads + Math.floor(draw() * 3), readAt);
    // Settled in the small hours of the next day, through the same routine as the sweep.
    settleReading(ctx.db, tz, clock.daysAgo(ago - 1, 2, 5 + ago), { userId: demo.id, date, percent: () => percent });
  }
  // Shortly after midnight, 30 minutes ago would fall on yesterday, so the last report is held at
  // the start of today: at 00:10 it becomes 00:00, not 23:40.
  const now = clock.now;
  insert.run(
    demo.id,
    businessDay(now, tz),
    DEMO_TODAY.minutes * 60_000,
    DEMO_TODAY.reads,
    DEMO_TODAY.shares,
    DEMO_TODAY.reads,
    Math.max(businessDayStart(now, tz), now - 30 * 60_000),
  );
}

export function seedNews(ctx: ServerContext, clock: SeedClock): void {
  seedArticles(ctx, clock);
  seedReading(ctx, clock);
}
