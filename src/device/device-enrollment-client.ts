/*
 * Sends enrollment, refresh and health requests and turns the answers into validated results or
 * typed failures. An operator's code is first split into its parts and then takes the same path as
 * a direct exchange. Arguments are trimmed and checked before anything is sent; an answer is
 * decoded, then judged by its status, then validated. The client keeps no credential between
 * calls, so storing a result is up to the caller.
 */
import type { _TimeoutHttpClient } from '../api/timeout-http-client';
import { ArgumentError } from '../common/errors';
import { DeviceEnrollmentCode } from './device-enrollment-code';
import { DeviceEnrollmentFailure } from './device-enrollment-exception';
import { DeviceEnrollmentExchange } from './device-enrollment-exchange';
import {
  asJsonObject,
  decodeJson,
  deviceHttpClient,
  isSuccessStatus,
  sendDeviceRequest,
  serverError,
  type DeviceHttpOptions,
} from './device-http';

/** The name every enrolled tablet gives itself. */
export const DEVICE_NAME = 'Perangkat Booth';

export type DeviceEnrollmentClientOptions = DeviceHttpOptions;

/**
 * Enrollment, refresh and health of the receipt API. Nothing is retried here; transport
 * failures reach the caller as `NetworkError`, a body that is not JSON as `FormatError`.
 */
export class DeviceEnrollmentClient {
  private readonly apiBaseUrl: URL;
  private readonly http: _TimeoutHttpClient;

  constructor(options: DeviceEnrollmentClientOptions) {
    // `new URL` throws for text that is not an absolute URL, so a bad base address fails at
    // construction and not at the first request.
    this.apiBaseUrl = new URL(options.apiBaseUrl);
    this.http = deviceHttpClient(options);
  }

  /** Parses the operator's code and exchanges it. */
  async exchangeCode(code: string, installationId: string): Promise<DeviceEnrollmentExchange> {
    const parsed = DeviceEnrollmentCode.parse(code);
    return this.exchange(
      parsed.tenantId,
      parsed.boothId,
      parsed.enrollmentSecret,
      installationId,
      DEVICE_NAME,
    );
  }

  async exchange(
    tenantId: string,
    boothId: string,
    enrollmentSecret: string,
    installationId: string,
    deviceName: string = DEVICE_NAME,
  ): Promise<DeviceEnrollmentExchange> {
    const tenant = required('tenantId', tenantId);
    const booth = required('boothId', boothId);
    const secret = required('enrollmentSecret', enrollmentSecret);
    const body: Record<string, string> = { tenantId: tenant, boothId: booth, enrollmentSecret: secret };
    // A blank installation id is left out. The device name is added after it because
    // JSON.stringify writes members in the order they were set.
    if (installationId.trim()) body.installationId = installationId.trim();
    body.deviceName = deviceName;

    const response = await this.postJson('api/device-enrollments/exchange', body);
    // Decoding comes before the status check because a refused call carries its code and message
    // in the body too.
    const json = decodeJson(response.text);
    if (!isSuccessStatus(response.status)) {
      throw DeviceEnrollmentFailure.enrollmentFailed(serverError(json));
    }
    const exchange = DeviceEnrollmentExchange.fromJson(json);
    // Both sides are trimmed by now, so blanks typed around a tenant or booth cannot cause a
    // mismatch. Without this check, a capability for another booth would be returned as if it were
    // the requested one.
    if (exchange.tenantId !== tenant || exchange.boothId !== booth) {
      throw DeviceEnrollmentFailure.scopeMismatch();
    }
    return exchange;
  }

  async refresh(deviceId: string, refreshSecret: string): Promise<DeviceEnrollmentExchange> {
    // The device id is checked first, so it is the one named when both are blank.
    const body = {
      deviceId: required('deviceId', deviceId),
      refreshSecret: required('refreshSecret', refreshSecret),
    };
    const response = await this.postJson('api/devices/refresh', body);
    const json = decodeJson(response.text);
    if (!isSuccessStatus(response.status)) {
      throw DeviceEnrollmentFailure.refreshFailed(serverError(json));
    }
    return DeviceEnrollmentExchange.fromJson(json);
  }

  /** Completes when the API answers 2xx with {"ok": true}; otherwise "api_unreachable". */
  async checkHealth(): Promise<void> {
    const response = await sendDeviceRequest(this.http, {
      method: 'GET',
      url: this.resolve('health'),
      headers: {},
    });
    let body: unknown;
    // Just the decoding is guarded: a body that is not JSON counts as unreachable below, while a
    // transport failure above still leaves as its own error.
    try {
      body = decodeJson(response.text);
    } catch {
      body = undefined;
    }
    if (!isSuccessStatus(response.status) || asJsonObject(body)?.ok !== true) {
      throw DeviceEnrollmentFailure.apiUnreachable();
    }
  }

  private postJson(path: string, body: Record<string, string>) {
    return sendDeviceRequest(this.http, {
      method: 'POST',
      url: this.resolve(path),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /**
   * Follows relative URL rules: the base needs a trailing slash to keep its last segment, and
   * `path` must not start with one. From /tenant-api/, "health" becomes /tenant-api/health,
   * whereas "/health" would drop the prefix.
   */
  private resolve(path: string): URL {
    return new URL(path, this.apiBaseUrl);
  }
}

function required(name: string, value: string): string {
  const trimmed = value.trim();
  if (!trimmed) throw ArgumentError.required(name, value);
  return trimmed;
}
