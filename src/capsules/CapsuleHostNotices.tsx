// What every capsule host draws over its frame: a thin progress bar while the page loads
// and a notice when it cannot be opened, with a retry and the way home (a page that cannot
// be used gives the guest no other way out of a full-screen capsule).

export function CapsuleProgressBar({ progress, label }: { progress: number; label: string }) {
  return (
    <div className="capsule-host-progress" role="progressbar" aria-label={label} aria-valuenow={progress}>
      <div className="capsule-host-progress-bar" style={{ width: `${progress}%` }} />
    </div>
  );
}

/** "Coba lagi" and "Kembali ke awal", for the notice and for a host's own failure screen. */
export function CapsuleErrorActions({ onRetry, onHome }: { onRetry: () => void; onHome: () => void }) {
  return (
    <div className="capsule-host-error-actions">
      <button type="button" className="capsule-host-error-retry" onClick={onRetry}>
        Coba lagi
      </button>
      <button type="button" className="capsule-host-error-home" onClick={onHome}>
        Kembali ke awal
      </button>
    </div>
  );
}

export function CapsuleErrorNotice({
  text,
  onRetry,
  onHome,
}: {
  text: string;
  onRetry: () => void;
  onHome: () => void;
}) {
  return (
    <div className="capsule-host-error" role="alert">
      <p>{text}</p>
      <CapsuleErrorActions onRetry={onRetry} onHome={onHome} />
    </div>
  );
}
