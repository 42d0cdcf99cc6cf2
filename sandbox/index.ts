// The local receipt API: what demos, the one-command start and the browser tests run.

export { startSandbox, buildSandbox, seedDemoTenant } from './src/sandbox-server';
export type { RunningSandbox, SandboxOptions, SandboxPluginOptions } from './src/sandbox-server';
export { DEFAULT_SANDBOX_SETTINGS, mergeSandboxSettings } from './src/sandbox-settings';
export type { SandboxSettings } from './src/sandbox-settings';
export type { SandboxContext } from './src/sandbox-context';
export type { SandboxDatabase } from './src/sandbox-database';
export type { FaultKind, FaultSpec } from './src/fault-injector';
export { formatRequestLogEntry } from './src/request-log';
export type { RequestLogEntry } from './src/request-log';
export { encodeEnrollmentCode, decodeEnrollmentCode, ENROLLMENT_CODE_PREFIX } from './src/enrollment-code';
export type { EnrollmentCodeParts } from './src/enrollment-code';
export {
  DEMO_TENANT_ID,
  DEMO_TENANT_NAME,
  DEMO_CLASSIC_BOOTH_ID,
  DEMO_GATEWAY_BOOTH_ID,
  DEMO_CAPSULE_BOOTH_ID,
  DEMO_COUPONS,
} from './src/demo-tenant';
