// The messages between the kiosk and a capsule page, as they travel by `postMessage`. Each
// carries the channel name, so other messages a page or a library posts are told apart.

import { isJsonObject, type JsonMap } from '../api/json-readers';

export const BRIDGE_CHANNEL = 'QuillmarshBridge';

/** Page to kiosk. */
export type CapsuleToKioskMessage =
  // The shim is installed in a freshly loaded page and waits for its launch data
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly kind: 'ready' }
  // One bridge call, as the JSON text {id, method, params}
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly kind: 'call'; readonly text: string };

/** Kiosk to page. */
export type KioskToCapsuleMessage =
  // The answer to the ready handshake: which session the page serves
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly kind: 'launch'; readonly launch: JsonMap }
  // The answer to one call; the shim dispatches it as the "QuillmarshNativeResponse" event
  | { readonly channel: typeof BRIDGE_CHANNEL; readonly kind: 'response'; readonly detail: JsonMap };

/** The page's message when it is one of ours, else undefined. */
export function readCapsuleMessage(data: unknown): CapsuleToKioskMessage | undefined {
  if (!isJsonObject(data) || data.channel !== BRIDGE_CHANNEL) return undefined;
  if (data.kind === 'ready') return { channel: BRIDGE_CHANNEL, kind: 'ready' };
  if (data.kind === 'call' && typeof data.text === 'string')
    return { channel: BRIDGE_CHANNEL, kind: 'call', text: data.text };
  return undefined;
}
