// The kiosk's first download: builds the kiosk as it ships and lists the chunks index.html
// loads at once (gzip and brotli, as the server sends them) against the 150 KiB budget,
// then the largest chunks fetched on demand. e2e/initial-bundle.e2e.ts fails over budget.
import { buildAndMeasureKiosk, formatInitialBundle } from '../initial-bundle';

export async function run(): Promise<void> {
  console.log(formatInitialBundle(await buildAndMeasureKiosk()));
}
