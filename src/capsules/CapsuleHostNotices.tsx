// What every capsule host draws over its frame: a thin progress bar while the page loads
// and a notice with a retry when it cannot be opened.

export function CapsuleProgressBar({ progress, label }: { progress: number; label: string }) {
  return (
    <div className="capsule-host-progress" role="progressbar" aria-label={label} aria-valuenow={progress}>
      <div className="capsule-host-progress-bar" style={{ width: `${progress}%` }} />
    </div>
  );
}

export function CapsuleErrorNotice({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="capsule-host-error" role="alert">
      <p>{text}</p>
      <button type="button" className="capsule-host-error-retry" onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}
