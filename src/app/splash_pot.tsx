// The splash screen's footer animation: a pot with steam rising from it, drawn as vector shapes
// and moved by the style sheet alone, so that the first screen needs no animation player.
export function SplashPot({ size }: { size: number }) {
  return (
    <svg className="splash-pot" width={size} height={size} viewBox="0 0 200 200" role="img" aria-label="A pot cooking">
      <g className="splash-pot__steam" fill="none" stroke="rgba(255,255,255,0.75)" strokeWidth="6" strokeLinecap="round">
        <path className="splash-pot__wisp" d="M78 92c-10-12 10-20 0-34s8-22 0-30" />
        <path className="splash-pot__wisp splash-pot__wisp--second" d="M100 88c-10-12 10-20 0-34s8-22 0-30" />
        <path className="splash-pot__wisp splash-pot__wisp--third" d="M122 92c-10-12 10-20 0-34s8-22 0-30" />
      </g>
      <g className="splash-pot__lid">
        <rect x="92" y="98" width="16" height="8" rx="4" fill="#FDBA74" />
        <path d="M46 114c0-9 24-14 54-14s54 5 54 14z" fill="#FB923C" />
      </g>
      <rect x="24" y="120" width="22" height="10" rx="5" fill="#EA580C" />
      <rect x="154" y="120" width="22" height="10" rx="5" fill="#EA580C" />
      <path d="M40 114h120v34c0 16-13 28-29 28H69c-16 0-29-12-29-28z" fill="#F97316" />
      <rect x="40" y="114" width="120" height="10" fill="#EA580C" />
      <ellipse cx="100" cy="186" rx="58" ry="6" fill="rgba(0,0,0,0.25)" />
    </svg>
  );
}
