/*
 * Draws an icon from a role name, so that screens and state name a meaning and not a particular
 * drawing. The role type joins the roles of the catalogue, the launcher state and the startup
 * failures with those used directly by screens, and one table maps them to artwork.
 */
import {
  Accessibility,
  ArrowLeft,
  ArrowRight,
  Ban,
  Camera,
  ChevronLeft,
  ChevronRight,
  CloudOff,
  Hand,
  Heart,
  MoveHorizontal,
  Newspaper,
  Play,
  Pointer,
  Maximize2,
  Printer,
  QrCode,
  ReceiptText,
  RefreshCw,
  RefreshCwOff,
  RotateCcw,
  ScanQrCode,
  Settings,
  Ticket,
  TriangleAlert,
  Unlink,
  Users,
  Volleyball,
  WifiOff,
  X,
  type LucideIcon,
} from 'lucide-react';
import type { ExperienceIconRole } from './experience-catalogue';
import type { LauncherIconRole } from './launcher-state';
import type { StartupFailureIcon } from './startup-failure';

/**
 * The table below is a Record over this union, so a role added here or in one of the three
 * imported unions fails type checking until it has artwork.
 */
export type IconRole =
  | ExperienceIconRole
  | LauncherIconRole
  | StartupFailureIcon
  | 'refresh'
  | 'settings'
  | 'swipe'
  | 'chevron_left'
  | 'chevron_right'
  | 'block'
  | 'receipt'
  | 'touch'
  | 'replay'
  | 'arrow_back'
  | 'arrow_forward'
  | 'play'
  | 'qr_code'
  | 'enlarge'
  | 'accessibility';

// Icons are given by role; this is the artwork for each.
const ICONS: Record<IconRole, LucideIcon> = {
  camera: Camera,
  heart_outline: Heart,
  people: Users,
  open_hand: Hand,
  racket_sport: Volleyball,
  newspaper: Newspaper,
  print: Printer,
  qr_scanner: ScanQrCode,
  ticket: Ticket,
  close: X,
  warning: TriangleAlert,
  wifi_off: WifiOff,
  link_off: Unlink,
  sync_problem: RefreshCwOff,
  cloud_off: CloudOff,
  refresh: RefreshCw,
  settings: Settings,
  swipe: MoveHorizontal,
  chevron_left: ChevronLeft,
  chevron_right: ChevronRight,
  block: Ban,
  receipt: ReceiptText,
  touch: Pointer,
  replay: RotateCcw,
  arrow_back: ArrowLeft,
  arrow_forward: ArrowRight,
  play: Play,
  qr_code: QrCode,
  enlarge: Maximize2,
  accessibility: Accessibility,
};

/**
 * The drawing is hidden from assistive technology and cannot take focus, so a button that shows
 * nothing but an icon needs its own accessible name.
 */
export function LauncherIcon({
  role,
  size = 24,
  strokeWidth = 2.4,
  color,
}: {
  role: IconRole;
  size?: number;
  strokeWidth?: number;
  /**
   * Left out, the icon takes the text colour around it, which is Lucide's default.
   */
  color?: string;
}) {
  const Icon = ICONS[role];
  return <Icon size={size} strokeWidth={strokeWidth} color={color} aria-hidden="true" focusable="false" />;
}
