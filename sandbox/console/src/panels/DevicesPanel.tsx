/*
 * Lists the enrolled tablets and offers two actions on them, resetting printer readiness and
 * revoking. One read supplies both the devices and the time their ages are measured against. Each
 * row decides from the device's own fields which pills and buttons to show, and the buttons post
 * to a path built from the device id.
 */
import type { ConsoleDevice, ConsoleDevices } from '../../../src/console-api-types';
import { ActionButton } from '../components/ActionButton';
import { DataTable } from '../components/DataTable';
import { PanelError } from '../components/PanelError';
import { Pill } from '../components/Pill';
import { api, consoleSend } from '../console-client';
import { ago, shortTime } from '../console-format';
import { useConsoleData } from '../console-shell';

/** Enrolled tablets: when they were last seen, their printer readiness, revoking them. */
export function DevicesPanel() {
  const { data, error } = useConsoleData<ConsoleDevices>(api('devices'));
  // Ages are measured from the time in the answer, so a browser clock that is off does not distort
  // them.
  const now = data?.now ?? '';
  return (
    <>
      <PanelError error={error} />
      <DataTable
        headers={[
          'Device',
          'Booth',
          'Enrolled',
          'Last seen',
          'Capability expires',
          'Printer readiness',
          'Status',
          'Actions',
        ]}
        rows={data?.devices}
        rowKey={(device) => device.id}
        emptyText="No device is enrolled yet. Open a booth and issue an enrollment code."
        renderRow={(device) => <DeviceRow device={device} now={now} />}
      />
    </>
  );
}

/**
 * A readiness version above 0 counts as confirmed and drives both the "ready" pill and the reset
 * button; at 0 neither appears. A set revocation time likewise switches the status pill and
 * removes the revoke button.
 */
function DeviceRow({ device, now }: { device: ConsoleDevice; now: string }) {
  return (
    <>
      <td>
        <div>{device.name}</div>
        <div className="mono muted">{device.id}</div>
      </td>
      <td className="mono">{device.boothId}</td>
      <td>{ago(device.createdAt, now)}</td>
      <td>{ago(device.lastSeenAt, now)}</td>
      <td>{shortTime(device.capabilityExpiresAt)}</td>
      <td>
        {device.readinessVersion > 0 ? (
          <Pill text={`ready v${device.readinessVersion}`} tone="good" />
        ) : (
          <Pill text="not confirmed" />
        )}
      </td>
      <td>{device.revokedAt ? <Pill text="revoked" tone="bad" /> : <Pill text="active" tone="good" />}</td>
      <td className="actions">
        {device.readinessVersion > 0 && (
          <ActionButton
            className="ghost"
            run={async () => {
              // The success text is returned after the request resolves, so a failed request never
              // reports a reset.
              await consoleSend('POST', api('devices', device.id, 'readiness-reset'));
              return 'Printer readiness reset; the tablet can confirm a new diagnostic print';
            }}
          >
            Reset readiness
          </ActionButton>
        )}
        {!device.revokedAt && (
          <ActionButton
            className="danger"
            confirmText={`Revoke ${device.id}? The tablet will have to be enrolled again.`}
            run={async () => {
              // Runs behind a confirmation, since a revoked tablet has to be enrolled again before
              // it can be used.
              await consoleSend('POST', api('devices', device.id, 'revoke'));
              return `Revoked ${device.id}`;
            }}
          >
            Revoke
          </ActionButton>
        )}
      </td>
    </>
  );
}
