// The capsule receipts' print code, fetched the first time a capsule result prints, so the
// Classic booth's first download does not carry it.

let loading: Promise<typeof import('./capsule-receipt-printing')> | undefined;

/** The capsule receipts' print module; a failed fetch is tried again on the next call. */
export function loadCapsuleReceiptPrinting(): Promise<typeof import('./capsule-receipt-printing')> {
  loading ??= import('./capsule-receipt-printing').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
