import { type LinkMessage, type ShareScene, type ShareService, ShareNotSent } from '../share';

/** Sharing for screen tests: records what was sent; the test sets the targets and the outcome. */
export class TestShare implements ShareService {
  offered: ShareScene[] = [{ scene: 'session', label: '微信好友' }];
  sent: LinkMessage[] = [];
  /** How the next shares end. */
  outcome: 'completed' | 'cancelled' | 'failed' = 'completed';
  /** When set, shares wait until finish() is called. */
  hold = false;
  private held: (() => void)[] = [];
  scenes(): ShareScene[] {
    return this.offered.slice();
  }
  send(message: LinkMessage): Promise<void> {
    this.sent.push(message);
    const end = (): Promise<void> => (this.outcome === 'completed' ? Promise.resolve() : Promise.reject(new ShareNotSent(this.outcome)));
    if (!this.hold) return end();
    return new Promise((resolve, reject) => this.held.push(() => end().then(resolve, reject)));
  }
  /** Ends the shares that wait, with the outcome set now. */
  finish(): void {
    for (const go of this.held.splice(0)) go();
  }
}
