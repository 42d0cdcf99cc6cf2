// The booth bridge for the padel player card capsule. Include it from the kiosk that hosts
// the page:
//   <script src="https://<kiosk>/bridge/quillmarsh-padel-bridge.js"></script>
// It gives the page `window.QuillmarshBridge.invoke(requestJson)`, which posts the request
// envelope unchanged to the kiosk and resolves with the response envelope's JSON text, or
// rejects with the booth's failure text. Messages go to the parent window only, with the
// kiosk's exact origin as their target, and only the parent's messages from that origin are
// read. A page that calls `invoke` twice with one request id gets only the later promise
// settled.
(function () {
  'use strict';
  if (window.QuillmarshBridge && window.QuillmarshBridge.__padelV1 === true) return;

  var CHANNEL = 'QuillmarshNativeChannel';
  var script = document.currentScript;
  var kioskOrigin = script && script.src ? new URL(script.src).origin : '';
  var parentWindow = window.parent;
  if (!kioskOrigin || parentWindow === window) return;

  var waiting = new Map();
  var resolveReady;
  var ready = new Promise(function (resolve) {
    resolveReady = resolve;
  });

  function complete(encoded) {
    var record = JSON.parse(encoded);
    if (!record || typeof record !== 'object' || !waiting.has(record.requestId)) return;
    var waiter = waiting.get(record.requestId);
    waiting.delete(record.requestId);
    if (record.error !== undefined) waiter.reject(new Error(String(record.error)));
    else waiter.resolve(JSON.stringify(record.response));
  }

  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow || event.origin !== kioskOrigin) return;
    var data = event.data;
    if (!data || data.channel !== CHANNEL) return;
    if (data.kind === 'ready') resolveReady();
    else if (data.kind === 'complete' && typeof data.encoded === 'string') complete(data.encoded);
  });

  window.QuillmarshBridge = {
    __padelV1: true,
    /** Resolves once the kiosk has answered the shim's greeting. */
    ready: ready,
    invoke: function (request) {
      var text = String(request);
      var parsed = JSON.parse(text);
      var requestId = parsed && typeof parsed === 'object' ? parsed.requestId : undefined;
      return new Promise(function (resolve, reject) {
        waiting.set(requestId, { resolve: resolve, reject: reject });
        parentWindow.postMessage({ channel: CHANNEL, kind: 'request', text: text }, kioskOrigin);
      });
    },
    __complete: complete,
  };

  parentWindow.postMessage({ channel: CHANNEL, kind: 'ready' }, kioskOrigin);
})();
