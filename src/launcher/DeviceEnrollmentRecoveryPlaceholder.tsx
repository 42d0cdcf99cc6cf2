/*
 * Offers a single button that runs the parent's reconnect action, blocks further presses while it
 * runs and shows the error text if it fails.
 */
import { useState } from 'react';
import { LauncherIcon } from './LauncherIcon';

/**
 * Shown when the server no longer accepts this tablet, until the enrollment screens provide
 * their own recovery screen: it clears the stored credential so enrollment starts again.
 */
export function DeviceEnrollmentRecoveryPlaceholder({ onReconnect }: { onReconnect: () => Promise<void> }) {
  // Disables the button, so a second tap cannot start another attempt while one is running.
  const [busy, setBusy] = useState(false);
  // Empty means no error, and the alert paragraph is then left out.
  const [error, setError] = useState('');
  // Busy is cleared only on failure; after a success the button stays disabled for as long as this
  // component is mounted. Failures are caught here, which is why the click handler can discard the
  // promise.
  const reconnect = async () => {
    setBusy(true);
    setError('');
    try {
      await onReconnect();
    } catch (failure) {
      // A rejection need not carry an Error, so other values are turned into text before they are
      // shown.
      setError(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  };
  return (
    <div className="ql-screen ql-centered" data-screen="enrollment-recovery">
      <section className="ql-recovery-card" aria-labelledby="ql-reenroll-title">
        <div className="ql-recovery-icon">
          <LauncherIcon role="link_off" size={52} strokeWidth={2.2} />
        </div>
        <h1 id="ql-reenroll-title" className="ql-recovery-title">
          Hubungkan ulang perangkat
        </h1>
        <p className="ql-recovery-body">
          Akses perangkat ini sudah diputus atau tidak lagi berlaku. Buka QR hubungkan perangkat di dashboard,
          lalu scan dari tablet.
        </p>
        <div className="ql-recovery-actions">
          <button
            type="button"
            className="ql-button ql-button-filled"
            disabled={busy}
            onClick={() => void reconnect()}
          >
            <LauncherIcon role="qr_scanner" />
            Hubungkan ulang
          </button>
        </div>
        {error && (
          <p className="ql-recovery-footnote" role="alert" style={{ color: '#B3261E' }}>
            {error}
          </p>
        )}
      </section>
    </div>
  );
}
