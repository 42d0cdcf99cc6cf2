/*
 * Runs the recovery controller against stubbed reconnect actions, with no view: a rejected one
 * must end as the fixed text with the button free again, and a press during a running one must not
 * start another.
 */
import { describe, expect, it } from 'vitest';
import { DeviceEnrollmentRecoveryController } from './device-enrollment-recovery-controller';

describe('DeviceEnrollmentRecoveryController', () => {
  it('shows the fixed failure text when the reconnect fails, and enables the button again', async () => {
    const controller = new DeviceEnrollmentRecoveryController(async () => {
      throw new Error('vault locked');
    });
    await controller.reconnect();
    expect(controller.getState()).toEqual({
      busy: false,
      errorText: 'Belum bisa membuka pendaftaran perangkat. Coba lagi.',
    });
  });

  it('clears the error and ignores presses while a reconnect runs', async () => {
    let calls = 0;
    let finish: () => void = () => undefined;
    const controller = new DeviceEnrollmentRecoveryController(() => {
      calls++;
      // The first call fails to leave an error text behind; the second hangs until `finish()`, so
      // the test can see that starting again clears that text.
      return calls === 1
        ? Promise.reject(new Error('first'))
        : new Promise<void>((resolve) => (finish = resolve));
    });
    await controller.reconnect();
    const running = controller.reconnect();
    expect(controller.getState()).toEqual({ busy: true, errorText: '' });
    await controller.reconnect();
    expect(calls).toBe(2);
    finish();
    await running;
    expect(controller.getState().busy).toBe(false);
  });
});
