// "消息详情": one message, title, time of sending and its formatted body. Asking for it is what marks it read.
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { MessageDetail as Detail } from '../../../core/api';
import { useReady } from '../../../core/hooks';
import { loadWithIndicator } from '../../../core/load';
import { RichText } from '../../../ui/rich-text';
import css from './message.module.css';
import { text } from '../../../core/format';

function MessageDetail({ ctx }: { ctx: ScreenContext<'message_detail'> }) {
  const [detail, setDetail] = useState<Detail | null>(null);
  useReady(() => {
    loadWithIndicator(ctx, 'user/message/getMessageDetail', { id: text(ctx.extras.msgId) }, (datas) => {
      if (datas && typeof datas === 'object') setDetail(datas);
    });
  });
  if (!detail) return <article class={css.detail} />;
  return (
    <article class={css.detail}>
      <h2 class={css.detailTitle}>{text(detail.title)}</h2>
      <p class={css.detailTime}>{text(detail.createTime)}</p>
      {/* The body is formatted text from the server: drawn only as cleaned, and kept inside its box. */}
      <RichText html={text(detail.content)} />
    </article>
  );
}

const screen: ScreenDef<'message_detail'> = { header: { title: '消息详情', back: true }, view: MessageDetail };
export default screen;
