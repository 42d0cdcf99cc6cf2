// The booth bridge for capsule pages. Include it from the kiosk that hosts the page:
//   <script src="https://<kiosk>/bridge/quillmarsh-bridge.js"></script>
// It gives the page `window.Quillmarsh` (promise-based calls) and
// `window.QuillmarshBridge.invoke` (request envelopes), and talks to the kiosk only: every
// message goes to the parent window with the kiosk's exact origin as its target, and only
// the parent's messages from that origin are read. `window.Quillmarsh.ready` resolves with
// the launch data once the kiosk has answered the handshake.
(function () {
  'use strict';
  if (window.Quillmarsh && window.Quillmarsh.__nativeBridge === true) return;

  var CHANNEL = 'QuillmarshBridge';
  var RESPONSE_EVENT = 'QuillmarshNativeResponse';
  var REQUEST_SCHEMA = 'quillmarsh_bridge_request_v1';
  var RESPONSE_SCHEMA = 'quillmarsh_bridge_response_v1';
  var DEFAULT_ERROR = 'Koneksi booth sedang bermasalah';
  var NO_ANSWER = 'Booth tidak menjawab';
  // A little longer than the kiosk's own limits, so the kiosk's answer normally comes first.
  var CALL_TIMEOUT_MS = 130000;
  var CAMERA_TIMEOUT_MS = 610000;

  var script = document.currentScript;
  var kioskOrigin = script && script.src ? new URL(script.src).origin : '';
  var parentWindow = window.parent;
  if (!kioskOrigin || parentWindow === window) return;

  var nativeChannel = {
    postMessage: function (text) {
      parentWindow.postMessage({ channel: CHANNEL, kind: 'call', text: String(text) }, kioskOrigin);
    },
  };
  var pending = {};
  var counter = 1;
  var resolveReady;
  var ready = new Promise(function (resolve) {
    resolveReady = resolve;
  });

  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow || event.origin !== kioskOrigin) return;
    var data = event.data;
    if (!data || data.channel !== CHANNEL) return;
    if (data.kind === 'launch') resolveReady(data.launch || {});
    else if (data.kind === 'response')
      window.dispatchEvent(new CustomEvent(RESPONSE_EVENT, { detail: data.detail }));
  });

  window.addEventListener(RESPONSE_EVENT, function (event) {
    var detail = event.detail || {};
    var call = pending[detail.id];
    if (!call) return;
    delete pending[detail.id];
    clearTimeout(call.timer);
    if (detail.ok) call.resolve(detail.result || {});
    else call.reject(new Error(detail.error || DEFAULT_ERROR));
  });

  function call(method, params) {
    var id = 'qm_' + counter;
    counter += 1;
    return new Promise(function (resolve, reject) {
      var limit = method === 'startCameraCapture' ? CAMERA_TIMEOUT_MS : CALL_TIMEOUT_MS;
      var timer = setTimeout(function () {
        if (!pending[id]) return;
        delete pending[id];
        reject(new Error(NO_ANSWER));
      }, limit);
      pending[id] = { resolve: resolve, reject: reject, timer: timer };
      nativeChannel.postMessage(JSON.stringify({ id: id, method: method, params: params || {} }));
    });
  }

  window.Quillmarsh = {
    __nativeBridge: true,
    ready: ready,
    getLaunchContext: function () {
      return call('getLaunchContext');
    },
    pollPayment: function () {
      return call('pollPayment');
    },
    startCameraCapture: function (payload) {
      return call('startCameraCapture', payload);
    },
    createNewspaperResult: function (payload) {
      return call('createNewspaperResult', payload);
    },
    attachResult: function (payload) {
      return call('attachResult', payload);
    },
    printReceipt: function (payload) {
      return call('printReceipt', payload);
    },
    returnHome: function () {
      return call('returnHome');
    },
  };

  window.QuillmarshBridge = {
    __genericCapsuleV1: true,
    postMessage: function (raw) {
      nativeChannel.postMessage(raw);
    },
    invoke: function (raw) {
      var request;
      try {
        request = typeof raw === 'string' ? JSON.parse(raw) : raw;
      } catch (error) {
        request = undefined;
      }
      if (!request || request.schema !== REQUEST_SCHEMA)
        return Promise.reject(new Error('INVALID_BRIDGE_REQUEST'));
      return call(request.method, request.payload || {}).then(function (result) {
        var sessionId =
          request.method === 'getLaunchContext' && result && result.sessionId !== undefined
            ? result.sessionId
            : request.sessionId;
        return JSON.stringify({
          schema: RESPONSE_SCHEMA,
          ok: true,
          requestId: request.requestId,
          sessionId: sessionId,
          experienceId: request.experienceId,
          payload: result || {},
        });
      });
    },
  };

  parentWindow.postMessage({ channel: CHANNEL, kind: 'ready' }, kioskOrigin);
})();
