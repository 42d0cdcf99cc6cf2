/** A teal spinner with a title, while a result or a QRIS code is being made. */
function BrandedProcessing({ title }: { title: string }) {
  return (
    <div className="ql-processing" role="status" aria-live="polite">
      <div className="ql-spinner" />
      <h2 className="ql-processing-title ql-display">{title}</h2>
      <p className="ql-processing-text">Sebentar, fotonya sedang dirapikan.</p>
    </div>
  );
}

export { BrandedProcessing as _BrandedProcessing };
