// The task center's rows: twenty tasks (open, expired and quota-closed ones) and the orders
// of the demo and the others, replayed through the same review functions staff use.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { businessDayStart } from '../clock';
import { approveTaskOrder, createTask, DAY_MS, rejectTaskOrder } from '../tasks';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import { pngFile } from './png';
import type { SeedClock } from './clock';

/**
 * Red, green and blue, each 0 to 255, in the order in which the bytes go into a pixel.
 */
type Rgb = [number, number, number];

/** A PNG drawn like a phone screenshot: a coloured bar, then grey text lines on white. */
export function proofPng(width: number, height: number, rgb: Rgb = [47, 111, 237]): Buffer {
  // An eighth of the height, but at least one row: 640 gives 80, 180 gives 23, and 3 would round
  // to 0 without the lower bound.
  const bar = Math.max(1, Math.round(height / 8));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // One filter byte, then three bytes a pixel. The fill of 255 makes every pixel white, so the
    // loop below sets only the coloured ones.
    const row = Buffer.alloc(1 + width * 3, 255);
    // The fill has also set the filter byte to 255, which PNG does not define; 0 means the row is
    // stored unfiltered.
    row[0] = 0;
    // Below the bar, bands of 12 rows alternate, blank first. With a bar of 80, rows 92 to 103
    // carry text, 104 to 115 are blank, and so on.
    const line = y > bar && Math.floor((y - bar) / 12) % 2 === 1;
    for (let x = 0; x < width; x++) {
      const o = 1 + x * 3;
      if (y < bar) {
        row[o] = rgb[0];
        row[o + 1] = rgb[1];
        row[o + 2] = rgb[2];
      } else if (line && x > width / 10 && x < width * (0.5 + ((y * 7) % 40) / 100)) {
        // The grey starts past a tenth of the width and ends between 50% and 89% of it, at a point
        // that shifts with each row. At width 360, row 92 is grey from x 37 to 194 and row 93 to
        // 219.
        row[o] = 215;
        row[o + 1] = 219;
        row[o + 2] = 226;
      }
    }
    rows.push(row);
  }
  // The colour type must match the three bytes written per pixel, because pngFile does not check
  // the row length.
  return pngFile(width, height, 'rgb', rows);
}

/**
 * Selects a task's guide and picture. Both tables below are Records over this type, so a new kind
 * does not compile until each has an entry for it.
 */
type Kind = 'download' | 'screenshot' | 'share';

/**
 * Functions rather than fixed strings, because each guide repeats the task's title in its first
 * paragraph. The HTML becomes the content of the task.
 */
const GUIDES: Record<Kind, (title: string) => string> = {
  download: (t) =>
    `<p>按要求下载安装应用，完成任务：${t}。</p><ol><li>在应用商店搜索并下载安装应用；</li><li>使用手机号注册并登录；</li><li>按任务要求使用满规定时长；</li><li>截取使用记录页面，连同注册手机号一起提交。</li></ol><p>提示：同一手机号只能完成一次，卸载重装不计。</p>`,
  screenshot: (t) =>
    `<p>按要求完成任务：${t}，并上传完整截图。</p><ol><li>打开应用完成要求的操作；</li><li>截取能看到手机号或账号信息的完整页面；</li><li>最多上传4张截图，截图需清晰、不可裁剪。</li></ol><p>提示：截图不完整或与要求不符将无法通过审核。</p>`,
  share: (t) =>
    `<p>完成任务：${t}，分享指定内容并留下评论。</p><ol><li>点击分享，发送到要求的渠道；</li><li>在分享内容下写一条不少于10个字的评论；</li><li>截取分享成功和评论的页面提交。</li></ol><p>提示：分享内容需保留至少24小时。</p>`,
};

/**
 * Two pictures a kind, chosen by the parity of the task's position in TASKS. Keep two entries in
 * each list: the cast at the place of use would hide a missing one from the type checker.
 */
const PICTURES: Record<Kind, string[]> = {
  download: ['files/task/download-blue.svg', 'files/task/download-green.svg'],
  screenshot: ['files/task/screenshot-orange.svg', 'files/task/screenshot-purple.svg'],
  share: ['files/task/share-red.svg', 'files/task/share-teal.svg'],
};

interface SeedTask {
  /**
   * Links DEMO_ORDERS and WAITING to the task within this seed and is not passed to createTask. It
   * must be unique, since a later task with the same key would replace the earlier one in the id
   * map.
   */
  key: string;
  title: string;
  descr: string;
  kind: Kind;
  /**
   * Also copied into total_fee of each order placed on the task.
   */
  price: number;
  difficulty: '简单' | '中等' | '困难';
  /**
   * Besides being stored with the task, it limits how long after sending the demo's order is
   * reviewed.
   */
  acceptDays: number;
  /**
   * Must cover the others' orders plus those of the demo and WAITING, or placing one throws.
   * 'early' has 10 places: nine others and the demo fill it. 'market' also has 10, but only its
   * nine others, so one stays free.
   */
  allCount: number;
  /** Days from the seed time to its end: negative for an expired task. */
  endsIn: number;
  /** Days before the seed time it was published. */
  publishedAgo: number;
  /** How many other users' orders are approved on it. */
  others: number;
}

// Published oldest first, so that ids grow with time.
const TASKS: SeedTask[] = [
  {
    key: 'beta',
    title: '「老版本」内测体验',
    descr: '安装内测版并反馈一个问题',
    kind: 'download',
    price: 800,
    difficulty: '中等',
    acceptDays: 3,
    allCount: 100,
    endsIn: -7,
    publishedAgo: 100,
    others: 6,
  },
  {
    key: 'early',
    title: '「早鸟」问卷调查截图',
    descr: '填写一份问卷，上传完成页截图',
    kind: 'screenshot',
    price: 1000,
    difficulty: '简单',
    acceptDays: 2,
    allCount: 10,
    endsIn: 20,
    publishedAgo: 95,
    others: 9,
  },
  {
    key: 'holiday',
    title: '国庆活动分享',
    descr: '分享国庆活动页面到朋友圈',
    kind: 'share',
    price: 600,
    difficulty: '简单',
    acceptDays: 2,
    allCount: 200,
    endsIn: -8,
    publishedAgo: 90,
    others: 8,
  },
  {
    key: 'vip',
    title: '「限时」新用户专享体验',
    descr: '新用户注册体验，限10个名额',
    kind: 'download',
    price: 1000,
    difficulty: '中等',
    acceptDays: 3,
    allCount: 10,
    endsIn: 25,
    publishedAgo: 85,
    others: 9,
  },
  {
    key: 'read',
    title: '下载注册「乐读」App',
    descr: '下载注册并阅读满3分钟',
    kind: 'download',
    price: 300,
    difficulty: '简单',
    acceptDays: 3,
    allCount: 200,
    endsIn: 30,
    publishedAgo: 82,
    others: 12,
  },
  {
    key: 'follow',
    title: '关注公众号并截图',
    descr: '关注Lunvik公众号，上传关注成功截图',
    kind: 'screenshot',
    price: 100,
    difficulty: '简单',
    acceptDays: 1,
    allCount: 500,
    endsIn: 40,
    publishedAgo: 80,
    others: 20,
  },
  {
    key: 'spring',
    title: '分享「春日活动」到朋友圈',
    descr: '分享活动页面并配上一句推荐语',
    kind: 'share',
    price: 200,
    difficulty: '简单',
    acceptDays: 2,
    allCount: 300,
    endsIn: 35,
    publishedAgo: 75,
    others: 15,
  },
  {
    key: 'album',
    title: '「拾光相册」首次体验',
    descr: '安装后上传一张照片并生成相册',
    kind: 'download',
    price: 500,
    difficulty: '中等',
    acceptDays: 3,
    allCount: 100,
    endsIn: 45,
    publishedAgo: 70,
    others: 5,
  },
  {
    key: 'car',
    title: '注册「好车评」并完善资料截图',
    descr: '注册并完善个人资料，上传注册成功页面',
    kind: 'screenshot',
    price: 400,
    difficulty: '中等',
    acceptDays: 3,
    allCount: 150,
    endsIn: 28,
    publishedAgo: 65,
    others: 7,
  },
  {
    key: 'music',
    title: '「音乐盒」听歌30分钟',
    descr: '安装后累计听歌满30分钟',
    kind: 'download',
    price: 600,
    difficulty: '中等',
    acceptDays: 4,
    allCount: 120,
    endsIn: 50,
    publishedAgo: 60,
    others: 10,
  },
  {
    key: 'books',
    title: '「记账本」连续使用3天',
    descr: '连续3天每天记一笔账',
    kind: 'download',
    price: 1500,
    difficulty: '困难',
    acceptDays: 7,
    allCount: 50,
    endsIn: 60,
    publishedAgo: 55,
    others: 3,
  },
  {
    key: 'praise',
    title: '为Lunvik写一条好评',
    descr: '在应用商店写一条真实的好评',
    kind: 'share',
    price: 250,
    difficulty: '简单',
    acceptDays: 2,
    allCount: 200,
    endsIn: 30,
    publishedAgo: 50,
    others: 11,
  },
  {
    key: 'market',
    title: '「闲置集市」发布一件闲置',
    descr: '发布一件闲置物品，上传发布成功截图',
    kind: 'screenshot',
    price: 350,
    difficulty: '中等',
    acceptDays: 3,
    allCount: 10,
    endsIn: 21,
    publishedAgo: 45,
    others: 9,
  },
  {
    key: 'recipe',
    title: '「天天菜谱」收藏5道菜',
    descr: '收藏5道菜谱，上传收藏夹截图',
    kind: 'screenshot',
    price: 150,
    difficulty: '简单',
    acceptDays: 2,
    allCount: 400,
    endsIn: 33,
    publishedAgo: 40,
    others: 4,
  },
  {
    key: 'gym',
    title: '「健身打卡」完成一次训练',
    descr: '完成任意一节训练课程并打卡',
    kind: 'download',
    price: 800,
    difficulty: '困难',
    acceptDays: 6,
    allCount: 80,
    endsIn: 42,
    publishedAgo: 30,
    others: 2,
  },
  {
    key: 'travel',
    title: '「旅行地图」标记3个城市',
    descr: '在地图上标记去过的3个城市并截图',
    kind: 'screenshot',
    price: 450,
    difficulty: '中等',
    acceptDays: 5,
    allCount: 100,
    endsIn: 38,
    publishedAgo: 20,
    others: 3,
  },
  {
    key: 'news',
    title: '分享新闻到微信群并评论',
    descr: '分享一篇新闻到微信群，并写下评论',
    kind: 'share',
    price: 120,
    difficulty: '简单',
    acceptDays: 1,
    allCount: 600,
    endsIn: 26,
    publishedAgo: 14,
    others: 6,
  },
  {
    key: 'english',
    title: '「学外语」完成首课',
    descr: '注册后完成第一节入门课',
    kind: 'download',
    price: 1000,
    difficulty: '困难',
    acceptDays: 7,
    allCount: 60,
    endsIn: 55,
    publishedAgo: 10,
    others: 1,
  },
  {
    key: 'qzone',
    title: '分享邀请链接到QQ空间',
    descr: '把你的邀请链接分享到QQ空间',
    kind: 'share',
    price: 180,
    difficulty: '简单',
    acceptDays: 1,
    allCount: 500,
    endsIn: 24,
    publishedAgo: 6,
    others: 2,
  },
  {
    key: 'weather',
    title: '「天气通」添加常用城市',
    descr: '添加3个常用城市，上传首页截图',
    kind: 'screenshot',
    price: 100,
    difficulty: '简单',
    acceptDays: 3,
    allCount: 300,
    endsIn: 31,
    publishedAgo: 3,
    others: 0,
  },
];

/** The demo's orders: [task, days ago sent, what became of it]. */
const DEMO_ORDERS: [key: string, sentAgo: number, outcome: 'approved' | 'review' | 'rejected'][] = [
  ['beta', 80, 'approved'],
  ['early', 76, 'approved'],
  ['holiday', 70, 'approved'],
  ['vip', 62, 'approved'],
  ['follow', 50, 'approved'],
  ['spring', 40, 'approved'],
  ['music', 25, 'approved'],
  ['praise', 12, 'approved'],
  ['car', 5, 'rejected'],
  ['album', 1, 'review'],
  ['read', 0, 'approved'],
];
/**
 * The reason given with the demo's rejected order; its wording fits the 'car' task, which asks for
 * the registration success page.
 */
const DEMO_REJECTION = '截图不完整，请上传完整的注册成功页面';

/** Counterparties A and B wait for a review: rows for the staff commands. */
const WAITING: [mobile: string, key: string][] = [
  ['13700000001', 'travel'],
  ['13700000002', 'gym'],
];

/**
 * One proof file is drawn per colour. Orders refer to the first three files, so the list must keep
 * at least three entries.
 */
const PROOF_COLOURS: Rgb[] = [
  [47, 111, 237],
  [30, 158, 87],
  [245, 138, 7],
  [122, 79, 214],
];

/**
 * Without a demo user nothing is written, neither files nor rows. The pictures are written first,
 * outside the transaction; then one transaction creates the tasks with the others' orders, adds
 * the demo's and the waiting ones, and closes the full tasks. If a step throws, the rows are
 * rolled back but the picture files remain.
 */
export function seedTasks(ctx: ServerContext, clock: SeedClock): void {
  const db = ctx.db;
  const demo = getUserByMobile(db, DEMO_MOBILE);
  if (!demo) return;
  // Everyone but the demo and the fresh account may have done a task before.
  const others = (
    db.prepare("SELECT id FROM users WHERE mobile LIKE '137%' OR mobile LIKE '136%' ORDER BY id").all() as { id: number }[]
  ).map((u) => u.id);

  // The orders store the path relative to dataDir ('uploads/task/...'), so this folder and the
  // string returned below must change together.
  const dir = join(ctx.settings.dataDir, 'uploads', 'task');
  // With recursive set, missing parent folders are created and an existing folder is no error.
  mkdirSync(dir, { recursive: true });
  const proofs = PROOF_COLOURS.map((rgb, i) => {
    const name = `seed-proof-${i + 1}.png`;
    // Even positions give a portrait picture of 360 by 640, odd ones a landscape of 320 by 180.
    // The names are fixed, so another run overwrites the same files.
    writeFileSync(join(dir, name), proofPng(i % 2 === 0 ? 360 : 320, i % 2 === 0 ? 640 : 180, rgb));
    return `uploads/task/${name}`;
  });

  // Orders start with status 0 and an empty fourth picture. Approval and rejection are left to the
  // functions of ../tasks instead of being written as a status here.
  const order = db.prepare(
    `INSERT INTO task_orders (task_id, user_id, mobile, remark, img1, img2, img3, img4, total_fee, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, 0, ?)`,
  );
  // Checks and takes the quota in one statement: on a full task the WHERE matches no row, and
  // changes is 0.
  const take = db.prepare('UPDATE tasks SET use_count = use_count + 1 WHERE id = ? AND use_count < all_count');
  // Takes one place of the quota, then inserts the order and returns its id for the review. The
  // first picture is always set; the second needs pictures above 1 and the third above 2.
  const place = (taskId: number, price: number, userId: number, mobile: string, at: number, remark: string, pictures: number): number => {
    // Throws rather than skipping the order, so that counts in the tables above that don't add up
    // stop the whole seed.
    if (take.run(taskId).changes !== 1) throw new Error(`seed task ${taskId} has no quota left`);
    const [a, b, c] = proofs;
    return Number(order.run(taskId, userId, mobile, remark, a, pictures > 1 ? b : '', pictures > 2 ? c : '', price, at).lastInsertRowid);
  };

  db.transaction(() => {
    // Filled while the tasks are created and read by the two loops after it, which know tasks only
    // by key.
    const ids = new Map<string, { id: number; price: number; acceptDays: number }>();
    TASKS.forEach((t, i) => {
      const published = clock.daysAgo(t.publishedAgo, 9, 0);
      // An endsIn of -7 means 23:59 on the day seven days ago; 20 means exactly twenty days after
      // the seed time.
      const endTime = t.endsIn < 0 ? clock.daysAgo(-t.endsIn, 23, 59) : clock.now + t.endsIn * DAY_MS;
      const id = createTask(db, published, {
        title: t.title,
        descr: t.descr,
        headImg: PICTURES[t.kind][i % 2] as string,
        content: GUIDES[t.kind](t.title),
        price: t.price,
        allCount: t.allCount,
        acceptDays: t.acceptDays,
        difficulty: t.difficulty,
        endTime,
      });
      ids.set(t.key, { id, price: t.price, acceptDays: t.acceptDays });
      // Others' orders spread after the publication, each approved a day after it was sent.
      for (let n = 0; n < t.others; n++) {
        // Each task starts seven users further on and goes round the list. With ten users the
        // third task (i = 2) starts at index 4, and its eight orders take 4 to 9, then 0 and 1.
        // Users within a task differ as long as its orders don't outnumber them.
        const user = others[(i * 7 + n) % others.length] as number;
        const mobile = (db.prepare('SELECT mobile FROM users WHERE id = ?').get(user) as { mobile: string }).mobile;
        // Divides the task's age by the number of orders plus two: 'beta', 100 days old with six
        // orders, gets one every 12.5 days, the last 75 days after publication. The cap of two
        // days before the seed time leaves room for the approval a day later.
        const sent = Math.min(
          published + (n + 1) * Math.max(1, Math.floor((t.publishedAgo * DAY_MS) / (t.others + 2))),
          clock.now - 2 * DAY_MS,
        );
        const id2 = place(id, t.price, user, mobile, sent, '', 1 + (n % 2));
        // Approvals run task by task, not in order of time, so the timestamps jump back when the
        // next task begins.
        approveTaskOrder(db, Math.min(sent + DAY_MS, clock.now - DAY_MS), id2, 'staff', { notify: false });
      }
    });

    // Runs after the others' orders, so on 'early' and 'vip' the demo takes the tenth and last
    // place.
    for (const [key, sentAgo, outcome] of DEMO_ORDERS) {
      const t = ids.get(key);
      if (!t) continue;
      // The one approved today lies inside today's business day and before the seed time, so that today's earnings show it.
      const today = Math.max(businessDayStart(clock.now, ctx.settings.tzOffsetMin), clock.now - 3_600_000);
      // Today's order is sent an hour before its approval. Seeding at 15:00 gives 13:00 and 14:00;
      // seeding at 00:30 into the business day gives approval at its start and sending an hour
      // earlier, on the previous day.
      const sent = sentAgo === 0 ? today - 3_600_000 : clock.daysAgo(sentAgo, 10, 20);
      const remark = outcome === 'rejected' ? '已按要求完成注册' : '';
      const id = place(t.id, t.price, demo.id, demo.mobile, sent, remark, outcome === 'approved' ? 2 : 3);
      // Reviewed one hour before the end of acceptDays, or of two days if that is shorter: 23
      // hours after sending for 'follow' (one day), 47 for 'car' (three days). Never later than
      // the seed time.
      const reviewed = sentAgo === 0 ? today : Math.min(sent + Math.min(t.acceptDays, 2) * DAY_MS - 3_600_000, clock.now);
      // An outcome of 'review' matches neither condition, so that order stays as it was placed.
      if (outcome === 'approved') approveTaskOrder(db, reviewed, id, 'staff', { notify: false });
      if (outcome === 'rejected') rejectTaskOrder(db, reviewed, id, DEMO_REJECTION, 'staff', { notify: false });
    }

    // Sent five hours before the seed time and not reviewed. These orders use up quota as well; a
    // missing user or task is skipped.
    for (const [mobile, key] of WAITING) {
      const user = getUserByMobile(db, mobile);
      const t = ids.get(key);
      if (user && t) place(t.id, t.price, user.id, user.mobile, clock.now - 5 * 3_600_000, '', 2);
    }
    // The quota-closed tasks: their last quota was taken.
    db.prepare("UPDATE tasks SET status = 3, closed_by = 'quota' WHERE use_count >= all_count").run();
  })();
}
