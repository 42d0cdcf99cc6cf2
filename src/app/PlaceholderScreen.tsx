import type { ReactNode } from 'react';

export interface PlaceholderScreenProps {
  /** The `data-testid` of the screen's root, so tests and the screen's builder find it. */
  testId: string;
  title: string;
  body: ReactNode;
  icon?: ReactNode;
}

/** A screen whose real content is still to come: its title and a line about it, centred. */
export function PlaceholderScreen({ testId, title, body, icon }: PlaceholderScreenProps) {
  return (
    <main className="qm-placeholder" data-testid={testId}>
      <section className="qm-placeholder-card" aria-labelledby={`${testId}-title`}>
        {icon ? <div className="qm-placeholder-mark">{icon}</div> : null}
        <h1 id={`${testId}-title`}>{title}</h1>
        <p>{body}</p>
      </section>
    </main>
  );
}
