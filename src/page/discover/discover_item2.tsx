// "Quelt讲堂": the second column, under its own banner.
import type { ScreenContext, ScreenDef } from '../../platform/types';
import { DiscoverColumn } from './_column';

/**
 * The banner key and event must match those the home tab saves under and fires, or its banner does
 * not reach this column.
 */
const view = ({ ctx }: { ctx: ScreenContext }) => (
  <DiscoverColumn
    ctx={ctx}
    settings={{ type: 2, label: 'Quelt讲堂', banner: { key: 'qljtLoopImg', event: 'loadQljtLoopImg' }, metaLines: 1 }}
  />
);

const screen: ScreenDef = { header: null, view };
export default screen;
