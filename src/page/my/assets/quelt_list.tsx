// The Quelt bill: counts as they arrive. After an exchange it asks only for what is newer than the newest shown.
import { useRef } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { useEvent } from '../../../core/hooks';
import { BillList } from './_bills';
import { text } from '../../../core/format';

function QueltList({ ctx }: { ctx: ScreenContext }) {
  const refresh = useRef<(() => void) | null>(null);
  useEvent(ctx, 'initPageData', () => refresh.current?.());
  return <BillList ctx={ctx} type={1} label="Quelt账单" format={text} refreshRef={refresh} />;
}

const screen: ScreenDef = { header: null, view: QueltList };
export default screen;
