/*
 * Lets the guest pick a print pack from a row of chips that act as a radio group. The choice lives
 * in the parent: a press reports the pack's id through onChoose, and the chip changes once
 * selectedPackId comes back.
 */
import type { BoothPrintPack } from '../api/booth-print-pack';
import { printPackLabel } from './print-pack-label';

export interface PrintPackSelectorProps {
  packs: readonly BoothPrintPack[];
  selectedPackId: string | undefined;
  onChoose: (packId: string) => void;
}

/** One chip per pack; the chosen one is pressed. */
function PrintPackSelector({ packs, selectedPackId, onChoose }: PrintPackSelectorProps) {
  return (
    <section className="qs-box qs-packs" aria-label="Pilih jumlah cetak sebelum pembayaran">
      <h2 className="qs-box-title">PILIH PAKET CETAK</h2>
      <div className="qs-chips" role="radiogroup" aria-label="Paket cetak">
        {packs.map((pack) => {
          // With selectedPackId undefined, or an id not in packs, no chip is checked.
          const selected = pack.id === selectedPackId;
          return (
            <button
              key={pack.id}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`qs-chip${selected ? ' qs-chip-selected' : ''}`}
              onClick={() => onChoose(pack.id)}
            >
              {printPackLabel(pack)}
            </button>
          );
        })}
      </div>
    </section>
  );
}

export { PrintPackSelector as _PrintPackSelector };
