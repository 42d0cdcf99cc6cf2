import { statusTone, type Tone } from '../console-format';

/** A status as a small coloured label; "awaiting_payment" reads "awaiting payment". */
export function Pill({ text, tone = statusTone(text) }: { text: string; tone?: Tone }) {
  return <span className={`pill ${tone}`}>{text.replaceAll('_', ' ')}</span>;
}
