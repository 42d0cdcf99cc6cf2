// The console's panels, in the order of the sidebar. A new panel is one component file in
// this folder and one row here; its id is the address (#id).
import type { ComponentType } from 'react';
import { BoothsPanel } from './BoothsPanel';
import { CouponsPanel } from './CouponsPanel';
import { DevicesPanel } from './DevicesPanel';
import { GuestAccessPanel } from './GuestAccessPanel';
import { PrintJobsPanel } from './PrintJobsPanel';
import { SessionsPanel } from './SessionsPanel';
import { VirtualPrinterPanel } from './VirtualPrinterPanel';

export interface ConsolePanel {
  id: string;
  title: string;
  Panel: ComponentType;
}

export const CONSOLE_PANELS: readonly ConsolePanel[] = [
  { id: 'booths', title: 'Booths', Panel: BoothsPanel },
  { id: 'devices', title: 'Devices', Panel: DevicesPanel },
  { id: 'sessions', title: 'Sessions', Panel: SessionsPanel },
  { id: 'guest-access', title: 'Guest access', Panel: GuestAccessPanel },
  { id: 'print-jobs', title: 'Print jobs', Panel: PrintJobsPanel },
  { id: 'coupons', title: 'Coupons', Panel: CouponsPanel },
  { id: 'virtual-printer', title: 'Virtual printer', Panel: VirtualPrinterPanel },
];
