import { useMemo } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { KioskTheme } from './kiosk-theme';
import { themeCssVariables } from './kiosk-theme';
import './kiosk.css';

/** One top-level application frame: its theme as CSS variables on a full-screen surface. */
export function KioskFrame({
  theme,
  children,
  className,
}: {
  theme: KioskTheme;
  children: ReactNode;
  className?: string;
}) {
  const style = useMemo(() => themeCssVariables(theme) as CSSProperties, [theme]);
  return (
    <div className={className ? `qm-frame ${className}` : 'qm-frame'} style={style}>
      {children}
    </div>
  );
}
