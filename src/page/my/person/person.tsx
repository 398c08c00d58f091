// "个人信息": avatar, nickname, mobile number, standing and referral code; a new avatar is
// taken or picked, cropped on the crop screen and uploaded from here.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { UserRecord } from '../../../core/api';
import { useEvent, useReady } from '../../../core/hooks';
import { getObject } from '../../../core/store';
import { getServerUrl } from '../../../core/request';
import { getUserInfo, storedUserInfo } from '../../../core/session';
import { saveObject } from '../../../core/store';
import { Cell, CellGroup } from '../../../ui/cell';
import headerDefault from '../../../../images/header_default.png';
import css from './_person.module.css';
import { numberOf, text } from '../../../core/format';

const UPLOAD_PATH = 'user/user/uploadHeadImg';
const BLOCK_SIZE = 204800;
const UPLOAD_TIMEOUT_MS = 300_000;
const UPLOAD_FAILED = '图片上传失败';

/** The envelope of an upload's answer, or nothing when the body is none. */
function readAnswer(body: string): { retCode: string; datas: unknown } | null {
  try {
    const o = JSON.parse(body) as unknown;
    if (!o || typeof o !== 'object') return null;
    const { retCode, datas } = o as { retCode?: unknown; datas?: unknown };
    return { retCode: text(retCode).trim(), datas };
  } catch {
    return null;
  }
}

function Person({ ctx }: { ctx: ScreenContext }) {
  const [record, setRecord] = useState<UserRecord | undefined>(undefined);
  const [broken, setBroken] = useState(false);

  const show = (r: UserRecord | undefined): void => {
    setRecord(r);
    setBroken(false);
  };
  useReady(() => show(getUserInfo(ctx)));
  useEvent(ctx, 'initPageData', () => show(storedUserInfo(ctx)));

  const crop = (path: string | null): void => {
    if (path === null || !ctx.alive) return;
    // A crop screen left from before would show its own picture: this one starts afresh.
    if (ctx.find('cropper')) ctx.close('cropper');
    ctx.open('cropper', { imgSrc: path });
  };
  const changeAvatar = async (): Promise<void> => {
    const choice = await ctx.dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] });
    // A camera or gallery that fails or is cancelled says nothing.
    if (choice !== 0 && choice !== 1) return;
    const picked = choice === 0 ? ctx.media.takePicture() : ctx.media.pickPicture();
    crop(await picked.then((p) => p?.keep() ?? null).catch(() => null));
  };

  useEvent(ctx, 'uploadImg', ({ imgUrl }) => {
    // The indicator the crop screen showed went with it; this screen holds one until its upload ends.
    const waiting = ctx.dialogs.showWaiting('');
    const headers = { TOKEN: getObject(ctx, 'token') ?? '', UID: getObject(ctx, 'uid') ?? '' };
    ctx.media
      .upload({
        url: getServerUrl(ctx) + UPLOAD_PATH,
        path: imgUrl,
        field: 'headImg',
        headers,
        blockSize: BLOCK_SIZE,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      })
      .then(
        (res) => {
          if (!ctx.alive || res.status !== 200) return;
          const answer = readAnswer(res.body);
          const path = answer?.datas;
          const current = storedUserInfo(ctx);
          if (answer?.retCode !== '1' || typeof path !== 'string' || !current) return ctx.dialogs.toast(UPLOAD_FAILED);
          ctx.dialogs.toast('图片上传成功');
          // Only the record changes; the session keys stay as they are.
          const next = { ...current, headImg: path };
          saveObject(ctx, 'userInfo', next);
          show(next);
          ctx.fire('my_main', 'initPageData');
        },
        () => {
          if (ctx.alive) ctx.dialogs.toast(UPLOAD_FAILED);
        },
      )
      .finally(() => waiting.close());
  });

  const headImg = text(record?.headImg);
  const avatar = headImg === '' || broken ? headerDefault : getServerUrl(ctx) + headImg;
  return (
    <div>
      {record && (
        <CellGroup>
          <Cell
            label="头像"
            value={<img class={css.avatar} src={avatar} alt="" onError={() => setBroken(true)} />}
            onClick={() => void changeAvatar()}
          />
          <Cell label="昵称" value={text(record.userName)} onClick={() => ctx.open('username')} />
          <Cell label="手机号" value={text(record.mobile)} onClick={() => ctx.open('mobile')} />
          <Cell label="等级" value={numberOf(record.member) === 1 ? '会员' : '非会员'} />
          <Cell label="推荐码" value={text(record.code)} />
        </CellGroup>
      )}
    </div>
  );
}

const screen: ScreenDef = { header: { title: '个人信息', back: true }, view: Person };
export default screen;
