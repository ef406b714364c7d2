import type { ReactNode } from 'react';

/** Full screen height, content centred: the login screen's frame. */
export function Background({ child }: { child: ReactNode }) {
  return <div className="background">{child}</div>;
}
