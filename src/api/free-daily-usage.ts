// The free allowance of the day, as the server reports it beside a session or an order.
// The booth only checks it; nothing on screen depends on it.

import { _requiredInt, _requiredString, type JsonMap } from './json-readers';

export class FreeDailyUsage {
  private constructor(
    readonly planId: string,
    readonly usageDay: string,
    readonly timezone: string,
    readonly limit: number,
    readonly consumed: number,
    readonly remaining: number,
  ) {}

  static fromJson(json: JsonMap): FreeDailyUsage {
    return new FreeDailyUsage(
      _requiredString(json, 'planId'),
      _requiredString(json, 'usageDay'),
      _requiredString(json, 'timezone'),
      _requiredInt(json.limit, 'limit'),
      _requiredInt(json.consumed, 'consumed'),
      _requiredInt(json.remaining, 'remaining'),
    );
  }
}
