// The money screens' own pictures, drawn on a 24-unit grid in the current colour.
interface Props {
  size?: number;
  /** A name for the picture; without one it is decoration. */
  label?: string;
  class?: string;
}

function Svg(p: Props & { children: preact.ComponentChildren }) {
  const size = p.size ?? 24;
  if (p.label) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} class={p.class} role="img" aria-label={p.label}>
        <title>{p.label}</title>
        {p.children}
      </svg>
    );
  }
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} class={p.class} aria-hidden="true">
      {p.children}
    </svg>
  );
}

const line = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;

/** Two arrows the other way round: the exchange. */
export function ExchangeIcon(p: Props) {
  return (
    <Svg {...p}>
      <path {...line} d="M4 8h14l-3.5-3.5M20 16H6l3.5 3.5" />
    </Svg>
  );
}

/** A wallet with an arrow out: money leaving for a payout. */
export function WithdrawIcon(p: Props) {
  return (
    <Svg {...p}>
      <path {...line} d="M3.5 8h15a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-15zM3.5 8l11-3.5V8M16 14h4.5" />
      <circle cx="16.5" cy="14" r="1" fill="currentColor" />
    </Svg>
  );
}

export function InfoIcon(p: Props) {
  return (
    <Svg {...p}>
      <circle {...line} cx="12" cy="12" r="9" />
      <path {...line} d="M12 11v5.5M12 7.5v.5" />
    </Svg>
  );
}

export function BoundIcon(p: Props) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path
        d="m7.5 12.5 3 3 6-6.5"
        fill="none"
        style={{ stroke: 'var(--lv-on-brand)' }}
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </Svg>
  );
}

export function UnboundIcon(p: Props) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="m8.5 8.5 7 7m0-7-7 7" fill="none" style={{ stroke: 'var(--lv-on-brand)' }} stroke-width="2" stroke-linecap="round" />
    </Svg>
  );
}

/** Alipay's mark as we draw it: a tile in the brand blue with the character 支. */
export function AlipayLogo(p: Props) {
  return (
    <Svg {...p}>
      <rect width="24" height="24" rx="5" style={{ fill: 'var(--lv-brand)' }} />
      <path
        d="M6 8h12M12 5v6M8 11.5h8c-1.5 4-5 6.5-9 7.5M10.5 13.5c2 2 4.5 3.5 7.5 4.5"
        {...line}
        style={{ stroke: 'var(--lv-on-brand)' }}
      />
    </Svg>
  );
}
