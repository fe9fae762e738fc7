// The body of a console tab: its cards in one scrolling column with a margin of 16 all round.
// Wider than 900, the column is centred and at most 1200 wide; otherwise it takes the full width.
import type { ReactNode } from 'react';
import './console.css';

export function ResponsiveTab({ children }: { children: ReactNode }) {
  return (
    <div className="responsive-tab">
      <div className="responsive-tab__column">{children}</div>
    </div>
  );
}
