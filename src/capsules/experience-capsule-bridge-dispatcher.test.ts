/*
 * Tests how a raw page message becomes a response, and how a response is written as JSON. The
 * dispatcher runs against a small fake operation table, so no controller, server or camera is
 * involved. Each fake records its call, which lets the tests check both the answer and whether an
 * operation ran at all.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { CapsuleBridgeResponse } from './capsule-bridge-response';
import { ExperienceCapsuleBridgeDispatcher } from './experience-capsule-bridge-dispatcher';

/** A dispatcher whose operations echo their params and record the calls. */
function anEchoDispatcher() {
  // Fresh for each call of the helper, so no test sees another's calls.
  const calls: Array<{ method: string; params: JsonMap }> = [];
  const op = (method: string) => async (params: JsonMap) => {
    calls.push({ method, params });
    // Thrown after the call is recorded; it stands for an operation that rejects, whose message
    // must come back as the error text.
    if (method === 'printReceipt') throw new Error('Capsule result is not attached yet');
    return { echoed: method, params };
  };
  const dispatcher = new ExperienceCapsuleBridgeDispatcher({
    pollPayment: op('pollPayment'),
    analyzePalm: op('analyzePalm'),
    printReceipt: op('printReceipt'),
  });
  return { dispatcher, calls };
}

describe('ExperienceCapsuleBridgeDispatcher.handleMessage', () => {
  // Each row is a title, the raw text and the expected members. A message that cannot be read is
  // answered with an empty id, and a method name is looked up untrimmed, so " pollPayment" is
  // unknown.
  it.each([
    ['a numeric id answered as text', '{"id":7,"method":"pollPayment"}', { id: '7', ok: true }],
    ['a text id as it came', '{"id":"qm_1","method":"pollPayment","params":{}}', { id: 'qm_1', ok: true }],
    ['no id at all', '{"method":"pollPayment"}', { id: '', ok: true }],
    [
      'a blank method',
      '{"id":"a","method":"  "}',
      { id: 'a', ok: false, error: 'Bridge method is required' },
    ],
    [
      'a method that is no text',
      '{"id":"a","method":3}',
      { id: 'a', ok: false, error: 'Bridge method is required' },
    ],
    [
      'an unknown method',
      '{"id":"a","method":"openDoor"}',
      { id: 'a', ok: false, error: 'Unsupported bridge method: openDoor' },
    ],
    [
      'a method name with blanks around it',
      '{"id":"a","method":" pollPayment"}',
      { id: 'a', ok: false, error: 'Unsupported bridge method:  pollPayment' },
    ],
    [
      'text that is not JSON',
      'poll please',
      { id: '', ok: false, error: 'Bridge message must be an object' },
    ],
    ['a JSON list', '[1,2]', { id: '', ok: false, error: 'Bridge message must be an object' }],
    [
      'a failing operation',
      '{"id":"p","method":"printReceipt"}',
      { id: 'p', ok: false, error: 'Capsule result is not attached yet' },
    ],
    ['a method the page API lacks', '{"id":"z","method":"analyzePalm"}', { id: 'z', ok: true }],
  ])('%s', async (_title, text, expected) => {
    const { dispatcher } = anEchoDispatcher();
    // A partial match: the rows leave out the result member, which is not checked here.
    expect((await dispatcher.handleMessage(text)).toJson()).toMatchObject(expected);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'x'],
    ['null', null],
  ])('runs the operation with an empty object when params are %s', async (_title, params) => {
    const { dispatcher, calls } = anEchoDispatcher();
    await dispatcher.handleMessage(JSON.stringify({ id: 1, method: 'pollPayment', params }));
    // The equality covers the whole list, so it also proves that the operation ran exactly once.
    expect(calls).toEqual([{ method: 'pollPayment', params: {} }]);
  });

  it('sends nothing to an operation for a message it cannot read', async () => {
    const { dispatcher, calls } = anEchoDispatcher();
    // One message is valid JSON with an empty method, the other is broken JSON; both must be
    // answered without rejecting.
    await dispatcher.handleMessage('{"id":1,"method":""}');
    await dispatcher.handleMessage('{');
    expect(calls).toEqual([]);
  });
});

describe('CapsuleBridgeResponse', () => {
  it.each([
    ['a success', CapsuleBridgeResponse.success('1', { a: 1 }), '{"id":"1","ok":true,"result":{"a":1}}'],
    ['a failure', CapsuleBridgeResponse.failure('', 'nope'), '{"id":"","ok":false,"error":"nope"}'],
  ])('writes %s with its members in order', (_title, response, text) => {
    // Compares the exact string, so a changed member order fails, as would a result member in a
    // failure.
    expect(response.toJsonString()).toBe(text);
  });
});
