import type { ScreenDef } from '../../platform/types';
import { Placeholder } from '../../ui/placeholder';

const screen: ScreenDef = { view: () => <Placeholder title="Quelt榜" /> };
export default screen;
