import type { ScreenDef } from '../../platform/types';
import { Placeholder } from '../../ui/placeholder';

const screen: ScreenDef = { view: () => <Placeholder title="首页" /> };
export default screen;
