// The crop screen: the picture on black under a square box the user moves and resizes,
// quarter turns, and the check mark that hands the cropped file to the personal info screen.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CropView } from '../../../platform/media';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import { cropFileName, positiveRotation } from './_crop';
import css from './_person.module.css';

/** The crop view takes at least this much of the screen each way. */
const MIN_VIEW_PX = 150;
const QUALITY = 50;

const icon = (d: string) => (
  <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
    <path d={d} fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
  </svg>
);

function Cropper({ ctx }: { ctx: ScreenContext<'cropper'> }) {
  const img = useRef<HTMLImageElement>(null);
  const view = useRef<CropView | null>(null);
  // A ref, not state: a render must not disturb the crop widget's own elements.
  const saving = useRef(false);
  const src = String(ctx.extras.imgSrc ?? '');

  useLayoutEffect(() => {
    if (!img.current) return;
    const v = ctx.media.attachCropper(img.current, { minSize: MIN_VIEW_PX });
    view.current = v;
    // The widget goes when the screen closes, not when its leaving movement has ended.
    let gone = false;
    const destroy = (): void => {
      if (gone) return;
      gone = true;
      v.destroy();
    };
    const off = ctx.onClose(destroy);
    return () => {
      off();
      destroy();
    };
  }, []);

  const save = (): void => {
    const data = view.current?.data();
    // Before the picture is in there is nothing to crop.
    if (!data || saving.current) return;
    saving.current = true;
    ctx.media
      .compress({
        src,
        dst: cropFileName(new Date(ctx.timers.now()), src),
        clip: { left: data.x, top: data.y, width: data.width, height: data.height },
        rotate: positiveRotation(data.rotate),
        quality: QUALITY,
      })
      .then(
        (path) => {
          if (!ctx.alive) return;
          // The personal info screen closes the indicator when its upload ends; without it nothing would.
          if (ctx.find('person')) {
            ctx.dialogs.showWaiting('');
            ctx.fire('person', 'uploadImg', { imgUrl: path });
          }
          ctx.close();
        },
        () => {
          if (!ctx.alive) return;
          ctx.dialogs.toast('压缩失败');
          ctx.close();
        },
      );
  };

  return (
    <div class={css.cropper}>
      <div class={css.stage}>
        <img ref={img} src={ctx.media.displayUrl(src)} alt="待裁剪的头像" />
      </div>
      <button type="button" class={`${css.tool} ${css.topLeft}`} aria-label="返回" onClick={() => ctx.close()}>
        {icon('M15 4 7 12l8 8')}
      </button>
      <button type="button" class={`${css.tool} ${css.topRight}`} aria-label="保存" onClick={save}>
        {icon('m5 12.5 4.5 4.5L19 7.5')}
      </button>
      <button type="button" class={`${css.tool} ${css.bottomLeft}`} aria-label="向右旋转" onClick={() => view.current?.rotate(90)}>
        {icon('M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4')}
      </button>
      <button type="button" class={`${css.tool} ${css.bottomRight}`} aria-label="向左旋转" onClick={() => view.current?.rotate(-90)}>
        {icon('M5 12a7 7 0 1 0 2.05-4.95M5 4v4h4')}
      </button>
    </div>
  );
}

const screen: ScreenDef<'cropper'> = { header: null, view: Cropper };
export default screen;
