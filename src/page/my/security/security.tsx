// The security center: a menu of the account's security settings; it shows no status.
import type { PageId, ScreenContext, ScreenDef } from '../../../platform/types';
import { Cell, CellGroup } from '../../../ui/cell';

/**
 * Each inner array becomes one visual group, in this order. The pageId is both the page opened and
 * the list key, so it must not repeat within a group.
 */
const GROUPS: { label: string; pageId: PageId }[][] = [
  [
    { label: '实名认证', pageId: 'auth' },
    { label: '绑定银行卡', pageId: 'bank' },
  ],
  [{ label: '支付密码', pageId: 'paypwd' }],
  [
    { label: '登录密码', pageId: 'loginpwd' },
    { label: '第三方登录', pageId: 'thirdLogin' },
  ],
];

/**
 * The group index can serve as key because GROUPS is constant and its groups never move.
 */
function Security({ ctx }: { ctx: ScreenContext }) {
  return (
    <div>
      {GROUPS.map((group, i) => (
        <CellGroup key={i}>
          {group.map((e) => (
            <Cell key={e.pageId} label={e.label} onClick={() => ctx.open(e.pageId)} />
          ))}
        </CellGroup>
      ))}
    </div>
  );
}

const screen: ScreenDef = { header: { title: '安全认证' }, view: Security };
export default screen;
