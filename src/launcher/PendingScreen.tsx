import type { ReactNode } from 'react';

export interface PendingScreenProps {
  title: string;
  heading?: string;
  text: string;
  /** Where the guest or staff can go from here. */
  actions?: ReactNode;
  screen: string;
}

/**
 * A plain, titled stand-in for a flow this build does not have yet: it says what would be
 * here and offers the way back, so nobody is stuck on it.
 */
export function PendingScreen({ title, heading, text, actions, screen }: PendingScreenProps) {
  return (
    <section className="ql-pending" data-screen={screen} aria-labelledby={`ql-pending-${screen}`}>
      {heading && <p className="ql-pending-heading">{heading}</p>}
      <h1 id={`ql-pending-${screen}`} className="ql-pending-title ql-display">
        {title}
      </h1>
      <p className="ql-pending-text">{text}</p>
      {actions}
    </section>
  );
}
