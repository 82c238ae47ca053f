import type { ReactNode } from 'react';

/** A strip of one colour holding a tab strip; as tall as the tab strip asks. */
export function ColoredTabBar({ color, children }: { color: string; children: ReactNode }) {
  return (
    <div className="colored-tab-bar" style={{ background: color }}>
      {children}
    </div>
  );
}
