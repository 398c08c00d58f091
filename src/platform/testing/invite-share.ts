import type { InviteShareService, ShareMessage, ShareTarget } from '../invite-share';

/** Sharing for screen tests: records what was sent; the test sets the targets and failures. */
export class TestInviteShare implements InviteShareService {
  available: ShareTarget[] = [
    { id: 'weixin-session', label: '微信好友', scene: 'WXSceneSession' },
    { id: 'weixin-timeline', label: '朋友圈', scene: 'WXSceneTimeline' },
  ];
  sent: { target: ShareTarget; message: ShareMessage }[] = [];
  fail = false;
  targets(): Promise<ShareTarget[]> {
    return Promise.resolve(this.available);
  }
  send(target: ShareTarget, message: ShareMessage): Promise<void> {
    if (this.fail) return Promise.reject(new Error('share failed'));
    this.sent.push({ target, message });
    return Promise.resolve();
  }
}
