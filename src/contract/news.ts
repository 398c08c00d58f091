// news/news/: the ten news columns, an article, and the reading figures the phone reports.
import Type from 'typebox';
import { endpoint, NoDatas, NoParams } from './define';
import { Cursor, Id, Num } from './fields';

/** The column codes, in the order of the label row. */
export const NEWS_TYPES = ['top', 'caijing', 'yule', 'shehui', 'tiyu', 'junshi', 'keji', 'shishang', 'guonei', 'guoji'] as const;
export type NewsType = (typeof NEWS_TYPES)[number];

const Column = Type.Enum(NEWS_TYPES, { retMsg: '栏目不存在' });

export const NewsItem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** One or more complete picture addresses joined by "|". */
  headImg: Type.String(),
  source: Type.String(),
  /** "YYYY-MM-DD HH:mm". */
  timeDate: Type.String(),
});

export const NewsDetail = Type.Object({
  title: Type.String(),
  headImg: Type.String(),
  /** Formatted text (HTML). */
  content: Type.String(),
  uniquekey: Type.String(),
  type: Type.String(),
});

/** A count the phone reports: a whole number, at least 0. */
const Count = (retMsg: string) => Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, retMsg });

const DayFigures = {
  duration: Num,
  readTimes: Num,
  shareTimes: Num,
};

export const NewsStatistic = Type.Object({
  today: Type.Optional(Type.Object(DayFigures)),
  yestoday: Type.Optional(Type.Object({ ...DayFigures, money: Type.Optional(Num) })),
});

export const newsEndpoints = {
  'news/news/getNewsPageInfo': endpoint(Type.Object({ type: Column, ...Cursor }), Type.Array(NewsItem)),
  'news/news/getNewsDetail': endpoint(Type.Object({ id: Id('新闻编号有误'), type: Column }), NewsDetail),
  'news/news/updateNewStatistic': endpoint(
    Type.Object({
      duration: Count('阅读时长有误'),
      readTimes: Count('阅读数量有误'),
      shareTimes: Count('分享次数有误'),
    }),
    NoDatas,
  ),
  'news/news/getNewStatistic': endpoint(NoParams, NewsStatistic),
};
