// Our own icons, drawn as SVG paths on a 24-unit grid.
const paths = {
  home: 'M3 11 12 4l9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z',
  money: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm-3 5 3 4 3-4M8.5 12.5h7M8.5 15.5h7M12 12v6',
  discover: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm3.5 5.5-2 5-5 2 2-5z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-8 9c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5',
  bell: 'M6 17V11a6 6 0 1 1 12 0v6l2 2H4zm4 3a2 2 0 0 0 4 0',
  arrow: 'm9 5 7 7-7 7',
  trash: 'M5 7h14M10 7V5h4v2m-7 0 1 13h8l1-13',
  share: 'M15 8a3 3 0 1 0 0-.1M6 14.5a3 3 0 1 0 0-.1M15 20a3 3 0 1 0 0-.1M8.6 13 13.4 10M8.6 15.9l4.8 2.7',
  close: 'M6 6l12 12M18 6 6 18',
  /** A clock turning back: the records so far. */
  history: 'M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4M12 8v4l3 2',
  /** A calendar page with a tick: a day to sign in. */
  calendar: 'M7 3v3M17 3v3M4 8h16M5 5h14v15H5zM9 14l2 2 4-4',
  /** A red packet with a coin: the reading reward. */
  redPacket:
    'M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM5 8c3 2.5 11 2.5 14 0M14.6 12a2.6 2.6 0 1 1-5.2 0 2.6 2.6 0 0 1 5.2 0',
  /** An address book: the phone's contacts. */
  contacts:
    'M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM8 17c.5-2 2-3 4-3s3.5 1 4 3M3 7h2M3 12h2M3 17h2',
} as const;

export type IconName = keyof typeof paths;

export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" class="lv-icon">
      <path d={paths[name]} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}
