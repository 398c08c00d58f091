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
} as const;

export type IconName = keyof typeof paths;

export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" class="lv-icon">
      <path d={paths[name]} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}
