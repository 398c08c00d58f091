// The phone's share service, as the member center's invitation needs it.
export interface ShareTarget {
  id: string;
  /** What the user picks it by. */
  label: string;
  /** The service's scene (a chat, a timeline), handed back in the message's extra data. */
  scene: string;
}

/** A link message. */
export interface ShareMessage {
  href: string;
  title: string;
  content: string;
  /** Picture addresses, the first one shown. */
  thumbs: string[];
  extra: { scene: string };
}

export interface InviteShareService {
  /** Where a message can go; none when the runtime has no way to share. */
  targets(): Promise<ShareTarget[]>;
  /** Resolves once sent; rejects when cancelled or failed. */
  send(target: ShareTarget, message: ShareMessage): Promise<void>;
}
