// `npx tsx tools/render-staff-prints.ts [outDir]`: every print of the printer setup and a
// coupon ticket, as the printer would put them on paper (ESC/POS bytes decoded back), into
// out/staff-prints/ for looking at.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { aTicket } from '../src/coupons/testing/coupon-fixtures';
import { ensureFontsRegistered } from '../src/graphics/fonts';
import { decodedReceiptPng, decodeEscPos } from '../src/printing/escpos-decoder';
import { DEFAULT_TEST_PRINT_BUILDERS } from '../src/printing/printer-setup-controller';
import { buildPhysicalCouponTicketEscPosBytes } from '../src/templates/physical-coupon-ticket';

const outDir = resolve(process.argv[2] ?? 'out/staff-prints');
await mkdir(outDir, { recursive: true });
await ensureFontsRegistered();

const prints: Array<[string, () => Promise<Uint8Array>]> = [
  ...Object.entries(DEFAULT_TEST_PRINT_BUILDERS),
  [
    'coupon-ticket',
    () =>
      buildPhysicalCouponTicketEscPosBytes(
        aTicket({ sequence: 3, total: 50, content: { title: 'Bonus sesi foto akhir pekan' } }),
        { timeZone: 'Asia/Jakarta' },
      ),
  ],
];
for (const [name, build] of prints) {
  const bytes = await build();
  await writeFile(join(outDir, `${name}.png`), await decodedReceiptPng(decodeEscPos(bytes)));
  console.log(`${name}.png  ${bytes.length} bytes`);
}
