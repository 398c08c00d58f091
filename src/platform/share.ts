// The phone's share service: a link message sent to a target the user picks.
export interface LinkMessage {
  /** The address the message links to. */
  href: string;
  title: string;
  /** The message's text under its title. */
  content: string;
  /** Picture addresses for the message's thumbnail, best first. */
  thumbs: string[];
  /** Passed on to the service as it is: `scene` names the share target. */
  extra: { scene: string };
}

/** A share target the runtime offers (a chat, a timeline, the system's own sheet...). */
export interface ShareScene {
  scene: string;
  /** What the user sees when picking it. */
  label: string;
}

/** Why a share did not complete. */
export class ShareNotSent extends Error {
  constructor(
    readonly reason: 'cancelled' | 'failed',
    detail = reason,
  ) {
    super(detail);
    this.name = 'ShareNotSent';
  }
}

export interface ShareService {
  /** The targets on offer, in the order to show them; empty when the runtime cannot share. */
  scenes(): ShareScene[];
  /**
   * Sends the message. Resolves once the share has completed; rejects with ShareNotSent
   * when the user cancels or the share fails. Call it from the tap itself: a browser
   * lets a page share only in answer to a gesture. When `signal` aborts (the sharing screen
   * has closed), a sheet of the app's own goes away and the share never settles.
   */
  send(message: LinkMessage, signal?: AbortSignal): Promise<void>;
}
