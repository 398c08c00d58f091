// The ten news columns: label, sub-screen, column code and the name the article view shows.
import type { NewsType } from '../../../contract/news';
import type { PageId } from '../../../platform/types';

export interface NewsColumn {
  label: string;
  pageId: PageId;
  type: NewsType;
  name: string;
}

export const COLUMNS: readonly NewsColumn[] = [
  { label: '推荐', pageId: 'news_top', type: 'top', name: '热点推荐' },
  { label: '财经', pageId: 'news_caijing', type: 'caijing', name: '财经栏目' },
  { label: '娱乐', pageId: 'news_yule', type: 'yule', name: '娱乐栏目' },
  { label: '社会', pageId: 'news_shehui', type: 'shehui', name: '社会栏目' },
  { label: '体育', pageId: 'news_tiyu', type: 'tiyu', name: '体育频道' },
  { label: '军事', pageId: 'news_junshi', type: 'junshi', name: '军事天地' },
  { label: '科技', pageId: 'news_keji', type: 'keji', name: '科技天地' },
  { label: '时尚', pageId: 'news_shishang', type: 'shishang', name: '时尚先锋' },
  { label: '国内', pageId: 'news_guonei', type: 'guonei', name: '国内资讯' },
  { label: '国际', pageId: 'news_guoji', type: 'guoji', name: '国际资讯' },
];

/** The column name of a code; "" for a code that is none of the ten. */
export function columnName(type: unknown): string {
  return COLUMNS.find((c) => c.type === type)?.name ?? '';
}
