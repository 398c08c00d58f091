// system/common/: the home page's figures and the version check.
import Type, { type Static } from 'typebox';
import { endpoint, NoParams } from './define';
import { ClientId, Num } from './fields';

/** The home page's figures; every field may be missing from a faulty answer. */
export const IndexData = Type.Object({
  account: Type.Optional(
    Type.Object({
      /** Quelt held. */
      money: Type.Optional(Num),
      /** Quelt earned today and this month. */
      dMoney: Type.Optional(Num),
      mMoney: Type.Optional(Num),
    }),
  ),
  /** Unread messages. */
  msgCount: Type.Optional(Num),
  /** Complete addresses of the first two discover banners. */
  qljsLoopImg: Type.Optional(Type.String()),
  qljtLoopImg: Type.Optional(Type.String()),
});
export type IndexData = Static<typeof IndexData>;

/** An update on offer: "l" a whole-app package, "m" a resource package. No payload when there is none. */
export const VersionInfo = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal('l'), Type.Literal('m')])),
  url: Type.Optional(Type.String()),
  version: Type.Optional(Type.String()),
});
export type VersionInfo = Static<typeof VersionInfo>;

export const commonEndpoints = {
  'system/common/getIndexData': endpoint(NoParams, IndexData),
  // A malformed os or version is no refusal: it just gets no offer.
  'system/common/getVersionInfo': endpoint(Type.Object(ClientId), VersionInfo),
};
