// system/discover/: the three article columns of the discover tab and one article. Public.
import Type from 'typebox';
import { endpoint } from './define';
import { Cursor, Id } from './fields';

export const DiscoverItem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** The publisher's name. */
  source: Type.String(),
  /** "YYYY-MM-DD". */
  timeDate: Type.String(),
  /** A short description; the announcements column shows it. */
  descr: Type.String(),
});

export const DiscoverDetail = Type.Object({
  /** 1, 2 or 3; any other value has no column name. */
  type: Type.Number(),
  title: Type.String(),
  source: Type.String(),
  timeDate: Type.String(),
  /** Formatted text (HTML). */
  content: Type.String(),
});

export const discoverEndpoints = {
  'system/discover/getDiscoverPageInfo': endpoint(
    Type.Object({ ...Cursor, type: Type.Integer({ minimum: 1, maximum: 3, retMsg: '栏目不存在' }) }),
    Type.Array(DiscoverItem),
  ),
  'system/discover/getDiscoverDetail': endpoint(Type.Object({ id: Id('文章不存在') }), DiscoverDetail),
};
