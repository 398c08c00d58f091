// "Quelt公告": the announcements, each with its description; no banner.
import type { ScreenContext, ScreenDef } from '../../platform/types';
import { DiscoverColumn } from './_column';

const view = ({ ctx }: { ctx: ScreenContext }) => <DiscoverColumn ctx={ctx} settings={{ type: 3, label: 'Quelt公告' }} />;

const screen: ScreenDef = { header: null, view };
export default screen;
