// store/store/, store/storeseek/ and store/storeSeek/: the board's merchant numbers, memberships
// and purchase requests. Money in fen, shares as counts.
import Type from 'typebox';
import { endpoint, NoDatas, NoParams } from './define';
import { Cursor, Digest, Id } from './fields';

/** A merchant number as the lists carry it; each screen reads its own part. */
export const StoreItem = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  totalFee: Type.Number(),
  payFee: Type.Number(),
  bidCount: Type.Number(),
  memberCount: Type.Number(),
  locked: Type.Boolean(),
  /** 0 not open, 1 open for bids, 2 finished. */
  status: Type.Number(),
});

/** A membership: the user's shares in one merchant number. */
export const StoreMember = Type.Object({
  id: Type.Number(),
  storeId: Type.Number(),
  storeName: Type.String(),
  cardCount: Type.Number(),
});

export const StoreMemberInfo = Type.Object({
  storeMember: StoreMember,
  store: Type.Object({ id: Type.Number(), name: Type.String(), allCardNum: Type.Number(), saleCardNum: Type.Number() }),
  /** The user owns the merchant number ("商户主"). */
  master: Type.Boolean(),
});

export const MemberEntry = Type.Object({
  id: Type.Number(),
  headImg: Type.String(),
  userName: Type.String(),
  cardCount: Type.Number(),
});

export const MemberLogEntry = Type.Object({
  id: Type.Number(),
  /** 1 sold, 2 bought, 3 used up by the membership. */
  type: Type.Number(),
  /** Signed change of the shares held. */
  cardCount: Type.Number(),
  reason: Type.String(),
  createTime: Type.String(),
});

/** "" for a request that names no merchant number. */
const OptionalId = Type.Union([Type.Number(), Type.Literal('')]);

export const SeekItem = Type.Object({
  id: Type.Number(),
  headImg: Type.String(),
  title: Type.String(),
  storeId: OptionalId,
  storeName: Type.String(),
  cardCount: Type.Number(),
  price: Type.Number(),
  /** 0 open, 1 sold into, 2 cancelled. */
  status: Type.Number(),
});

export const SeekInfo = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  cardCount: Type.Number(),
  price: Type.Number(),
  status: Type.Number(),
  headImg: Type.String(),
  userName: Type.String(),
  storeId: OptionalId,
  storeName: Type.String(),
  createTime: Type.String(),
  /** The trade's or the cancel's time. */
  updateTime: Type.Optional(Type.String()),
  /** The seller, once sold into. */
  headImg2: Type.Optional(Type.String()),
  userName2: Type.Optional(Type.String()),
  isOwn: Type.Boolean(),
  /** The viewer's membership in the named merchant number, when the viewer holds shares of it. */
  storeMemberId: Type.Optional(Type.Number()),
});

/** The market's sort orders, sent exactly as written; no other value is taken. */
export const SEEK_SORTS = [' s.cardCount asc', ' s.cardCount desc', ' s.price asc ', ' s.price desc '] as const;

const SeekId = Id('求购单不存在');

export const storeEndpoints = {
  'store/store/getMyStoreCardInfo': endpoint(NoParams, Type.Object({ storeCard: Type.Number() })),
  'store/store/getBidStoreList': endpoint(
    Type.Object({
      type: Type.Integer({ minimum: 1, maximum: 1 }),
      status: Type.Integer({ minimum: 0, maximum: 2, retMsg: '商号状态有误' }),
    }),
    Type.Array(StoreItem),
  ),
  'store/store/getMyStoreList': endpoint(Type.Object(Cursor), Type.Array(StoreMember)),
  'store/store/getStoreMemberInfo': endpoint(Type.Object({ storeMemberId: Id('成员信息不存在') }), StoreMemberInfo),
  'store/store/getStoreMemberList': endpoint(Type.Object({ storeId: Id('商号不存在') }), Type.Array(MemberEntry)),
  'store/store/getStoreMemberLogInfo': endpoint(
    Type.Object({ ...Cursor, storeMemberId: Id('成员信息不存在') }),
    Type.Array(MemberLogEntry),
  ),

  'store/storeseek/getStoreOrderList': endpoint(
    Type.Object({
      pageIndex: Type.Integer({ minimum: 0, maximum: 10_000, retMsg: '分页参数有误' }),
      pageCount: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, retMsg: '每页条数有误' })),
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, retMsg: '求购状态有误' })),
      sortby: Type.Optional(Type.Enum([...SEEK_SORTS], { retMsg: '排序参数不合法' })),
      seekType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, retMsg: '求购类型有误' })),
    }),
    Type.Array(SeekItem),
  ),

  'store/storeSeek/getStoreSeekInitInfo': endpoint(NoParams, Type.Object({ balance: Type.Number(), minPrice: Type.Number() })),
  'store/storeSeek/addStoreSeek': endpoint(
    Type.Object({
      cardCount: Type.Integer({ retMsg: '请输入求购数量' }),
      price: Type.Integer({ retMsg: '求购价格最多两位小数' }),
      // Optional so that a missing title is answered as an empty one.
      title: Type.Optional(Type.String({ maxLength: 16, retMsg: '发布标题不能超过16个字' })),
      type: Type.Integer({ minimum: 1, maximum: 1 }),
      /** "" for any merchant number. */
      storeId: Type.Optional(Type.Union([Type.Literal(''), Id()], { retMsg: '求购商号不存在' })),
      payPwd: Digest(),
    }),
    Type.Object({ id: Type.Number() }),
  ),
  'store/storeSeek/getStoreSeekInfo': endpoint(Type.Object({ id: SeekId }), SeekInfo),
  'store/storeSeek/cancelStoreSeek': endpoint(Type.Object({ seekId: SeekId, payPwd: Digest() }), NoDatas),
  'store/storeSeek/tradeStoreSeek': endpoint(
    Type.Object({ storeSeekId: SeekId, storeMemberId: Id('你没有加入该商号，无法进行该交易！'), payPwd: Digest() }),
    NoDatas,
  ),
};
