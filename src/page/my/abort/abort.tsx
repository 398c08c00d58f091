// About the app: name, version, service telephone, and the way to feedback.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { config } from '../../../config';
import { useReady } from '../../../core/hooks';
import { Cell, CellGroup } from '../../../ui/cell';
import logo from '../../../../images/logo.png';
import css from './abort.module.css';

function Abort({ ctx }: { ctx: ScreenContext }) {
  // Empty until the ready callback below has run, so the version row is drawn first without a
  // value.
  const [version, setVersion] = useState('');
  useReady(() => setVersion(ctx.runtime.version()));
  // The telephone row itself has no onClick; only the button inside it dials, while the feedback
  // row reacts as a whole. The footer uses each line's text as its key, so the entries of
  // config.footerLines must differ from one another.
  return (
    <div class={css.page}>
      <div class={css.brand}>
        <img class={css.logo} src={logo} alt="" />
        <p class={css.name}>Lunvik</p>
      </div>
      <CellGroup>
        <Cell label="问题反馈" onClick={() => ctx.open('feedback')} />
        <Cell
          label="客服电话"
          value={
            <button type="button" class={css.tel} onClick={() => ctx.runtime.dial(config.serviceTelephone)}>
              {config.serviceTelephone}
            </button>
          }
        />
        <Cell label="系统版本" value={version} />
      </CellGroup>
      <footer class={css.footer}>
        {config.footerLines.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </footer>
    </div>
  );
}

const screen: ScreenDef = { header: { title: '关于' }, view: Abort };
export default screen;
