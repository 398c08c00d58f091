// user/message/: the user's own messages.
import Type from 'typebox';
import { endpoint } from './define';
import { Cursor, Id } from './fields';

/**
 * viewFlag may arrive as 0 or '0', so a reader has to normalise it first: a bare truth test would
 * take the text '0' as read.
 */
export const MessageItem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** 0 unread, anything else read. */
  viewFlag: Type.Union([Type.Number(), Type.String()]),
});

/**
 * Carries no id, so a caller that needs it keeps the one it asked with.
 */
export const MessageDetail = Type.Object({
  title: Type.String(),
  createTime: Type.String(),
  /** Formatted text (HTML). */
  content: Type.String(),
});

export const messageEndpoints = {
  'user/message/getUserMessageList': endpoint(Type.Object(Cursor), Type.Array(MessageItem)),
  'user/message/getMessageDetail': endpoint(Type.Object({ id: Id('消息编号有误') }), MessageDetail),
};
