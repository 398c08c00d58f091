import type { ScreenDef } from '../../platform/types';
import { Placeholder } from '../../ui/placeholder';

const screen: ScreenDef = { view: () => <Placeholder title="发现" /> };
export default screen;
