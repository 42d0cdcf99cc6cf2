// Records and services for launcher tests: small valid configurations and sessions, a
// launcher state with chosen fields, and a receipt API stand-in that records its calls.

import { BoothConfig } from '../../api/booth-config';
import { CreateSessionResponse } from '../../api/create-session-response';
import { ReceiptSession } from '../../api/receipt-session';
import {
  aBoothConfigJson,
  aConfigRevisionJson,
  aCreateSessionJson,
  aSessionJson,
} from '../../api/testing/json-fixtures';
import { initialLauncherState, type LauncherState } from '../launcher-state';
import type { LauncherApiClient } from '../launcher-screen-state';

type Overrides = { readonly [key: string]: unknown };

/** A booth with the classic booth and the love meter, a revision and a name. */
export function aConfig(overrides: Overrides = {}): BoothConfig {
  return BoothConfig.fromJson(
    aBoothConfigJson({
      boothName: 'Kopi Senja Booth',
      enabledExperiences: ['classic_receipt', 'love_meter_lite'],
      configRevision: aConfigRevisionJson(),
      ...overrides,
    }),
  );
}

export function aSession(overrides: Overrides = {}): ReceiptSession {
  return ReceiptSession.fromJson(aSessionJson(overrides));
}

export function aSessionResponse(session: Overrides = {}): CreateSessionResponse {
  return CreateSessionResponse.fromJson(aCreateSessionJson({ session: aSessionJson(session) }));
}

export function aLauncherState(patch: Partial<LauncherState> = {}): LauncherState {
  return { ...initialLauncherState(), ...patch };
}

type ConfigAnswer = BoothConfig | Error | (() => Promise<BoothConfig>);

/** A receipt API stand-in: answers the configuration load and records heartbeats. */
export class StubReceiptApi implements LauncherApiClient {
  readonly configRequests: string[] = [];
  readonly heartbeats: Array<{ boothId: string; appliedRevisionId: string }> = [];
  /** Answers of the coming heartbeats, in order; when used up, heartbeats succeed. */
  heartbeatFailures: Error[] = [];

  constructor(public configAnswer: ConfigAnswer = aConfig()) {}

  async getBoothConfig(boothId: string): Promise<BoothConfig> {
    this.configRequests.push(boothId);
    const answer = this.configAnswer;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }

  async reportHeartbeat(request: { boothId: string; appliedRevisionId: string }): Promise<void> {
    this.heartbeats.push(request);
    const failure = this.heartbeatFailures.shift();
    if (failure) throw failure;
  }
}
