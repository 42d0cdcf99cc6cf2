// The setup window of the virtual printer. A fresh tablet must print a test receipt before it
// can enroll, but from the LAN the virtual printer prints only for enrolled devices. The
// operator opens this window from the console (which answers only this machine): for ten
// minutes the printer also takes jobs that carry no device capability at all. It is kept in
// memory, so a restarted sandbox starts with it closed.
import type { Clock } from '../../src/common/clock';

/** How long a press of "Allow setup prints from the LAN" lets unenrolled tablets print. */
export const LAN_SETUP_PRINT_WINDOW_MS = 10 * 60_000;

export interface LanSetupPrintWindowState {
  open: boolean;
  /** When the window closes by itself; null while closed. */
  closesAt: string | null;
}

export class LanSetupPrintWindow {
  private closesAtMs: number | null = null;

  constructor(private readonly clock: Clock) {}

  /** Opens the window for ten minutes from now; pressing again while open starts the ten minutes again. */
  open(): LanSetupPrintWindowState {
    this.closesAtMs = this.clock.now().getTime() + LAN_SETUP_PRINT_WINDOW_MS;
    return this.state();
  }

  close(): LanSetupPrintWindowState {
    this.closesAtMs = null;
    return this.state();
  }

  isOpen(): boolean {
    return this.closesAtMs !== null && this.clock.now().getTime() < this.closesAtMs;
  }

  state(): LanSetupPrintWindowState {
    return this.isOpen()
      ? { open: true, closesAt: new Date(this.closesAtMs!).toISOString() }
      : { open: false, closesAt: null };
  }
}
