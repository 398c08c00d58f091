// "Quelt记事": the first column, under the banner the home page stores.
import type { ScreenContext, ScreenDef } from '../../platform/types';
import { DiscoverColumn } from './_column';

const view = ({ ctx }: { ctx: ScreenContext }) => (
  <DiscoverColumn
    ctx={ctx}
    settings={{ type: 1, label: 'Quelt记事', banner: { key: 'qljsLoopImg', event: 'loadQljsLoopImg' }, metaLines: 2 }}
  />
);

const screen: ScreenDef = { header: null, view };
export default screen;
