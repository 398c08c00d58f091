// Sharing in a browser: the system share sheet where there is one, the clipboard elsewhere.
import type { InviteShareService, ShareTarget } from '../invite-share';

const SYSTEM: ShareTarget = { id: 'system', label: '分享给好友', scene: 'system' };

export function createWebInviteShare(): InviteShareService {
  return {
    targets() {
      const can = typeof navigator.share === 'function' || typeof navigator.clipboard?.writeText === 'function';
      return Promise.resolve(can ? [SYSTEM] : []);
    },
    async send(_target, message) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: message.title, text: message.content, url: message.href });
        return;
      }
      await navigator.clipboard.writeText(`${message.title} ${message.content} ${message.href}`);
    },
  };
}
