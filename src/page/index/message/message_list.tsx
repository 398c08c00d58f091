// The user's messages, newest first, paged by id; a tap opens one and greys its envelope.
// Each row is one button with its title: the envelope and the arrow are its own background pictures.
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenContext, ScreenDef } from '../../../platform/types';
import type { MessageItem } from '../../../core/api';
import { cursorRequest, emptyCursor } from '../../../core/cursor';
import { requestPage } from '../../../core/load';
import { sendAhead } from '../../../core/request';
import { PagedListView, usePagedList } from '../../../ui/paged-list';
import css from './message_list.module.css';
import { numberOf, text } from '../../../core/format';
import arrow from '../../../../images/row_arrow.png';
import envelope from '../../../../images/row_envelope.png';
import envelopeUnread from '../../../../images/row_envelope_unread.png';

const PAGE_COUNT = 15;

const isUnread = (m: MessageItem): boolean => text(m.viewFlag) === '0';

function MessageList({ ctx }: { ctx: ScreenContext }) {
  // Read on the screen at once, whatever the detail's request then brings.
  const [opened, setOpened] = useState<ReadonlySet<number>>(new Set());
  const list = usePagedList<MessageItem>(ctx, {
    paging: 'cursor',
    getId: (m) => m.id,
    fetch: (cursor, done) => requestPage(ctx, 'user/message/getUserMessageList', { ...cursor, pageCount: PAGE_COUNT }, done),
  });
  useLayoutEffect(() => {
    if (list.pages > 0) ctx.runtime.mark('message-list');
  }, [list.pages]);

  const unread = (m: MessageItem): boolean => isUnread(m) && !opened.has(numberOf(m.id));
  const open = (m: MessageItem): void => {
    setOpened((s) => new Set(s).add(numberOf(m.id)));
    ctx.open('message_detail', { msgId: m.id });
  };

  return (
    <PagedListView
      list={list}
      label="我的消息"
      getKey={(m) => m.id}
      rowState={unread}
      renderItem={(m) => {
        const title = text(m.title);
        const isNew = unread(m);
        // The envelope is the row's own picture, orange while unread: the row's name says what it shows.
        return (
          <button
            type="button"
            class={isNew ? `${css.entry} ${css.unread}` : css.entry}
            data-unread={isNew ? '1' : '0'}
            aria-label={`${isNew ? '未读' : '已读'} ${title}`}
            onClick={() => open(m)}
          >
            {title}
          </button>
        );
      }}
    />
  );
}

const screen: ScreenDef = {
  header: null,
  view: MessageList,
  // The style sheet's inline pictures: kept as this code arrives, ahead of the home tab's taps.
  pictures: [arrow, envelope, envelopeUnread],
  ahead: (ctx) => sendAhead(ctx, 'user/message/getUserMessageList', { ...cursorRequest(emptyCursor(), 'first'), pageCount: PAGE_COUNT }),
};
export default screen;
