// The booth bridge of the social board page. Include it from the kiosk that hosts the page:
//   <script src="https://<kiosk>/bridge/quillmarsh-social-booth-bridge.js"></script>
// It gives the page `window.QuillmarshBridge.invoke(requestJson)`, which posts the request
// envelope unchanged to the kiosk and resolves with the response envelope as JSON text (a
// failure is an envelope with `ok` false, not a rejection). It talks to the kiosk only: to
// the parent window with the kiosk's exact origin as target, reading only the parent's
// messages from that origin. The window event "quillmarsh:native-ready" says the kiosk has
// accepted the page; `window.QuillmarshBridge.ready` resolves at the same moment.
(function () {
  'use strict';
  if (window.QuillmarshBridge && window.QuillmarshBridge.__socialBoothV1 === true) return;

  var CHANNEL = 'QuillmarshNativeChannel';
  var script = document.currentScript;
  var kioskOrigin = script && script.src ? new URL(script.src).origin : '';
  var parentWindow = window.parent;
  if (!kioskOrigin || parentWindow === window) return;

  var pending = {};
  // This document's id: the kiosk tells a page announcing itself again from a new page.
  var pageId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var accepted = false;
  var resolveReady;
  var ready = new Promise(function (resolve) {
    resolveReady = resolve;
  });

  window.__quillmarshNativeResolve = function (requestId, responseJson) {
    var key = String(requestId);
    if (!Object.prototype.hasOwnProperty.call(pending, key)) return;
    var resolve = pending[key];
    delete pending[key];
    resolve(responseJson);
  };

  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow || event.origin !== kioskOrigin) return;
    var data = event.data;
    if (!data || data.channel !== CHANNEL) return;
    if (data.kind === 'ready') {
      if (accepted) return;
      accepted = true;
      resolveReady();
      window.dispatchEvent(new Event('quillmarsh:native-ready'));
    } else if (data.kind === 'resolve' && typeof data.responseJson === 'string') {
      window.__quillmarshNativeResolve(data.requestId, data.responseJson);
    }
  });

  function invalid() {
    return Promise.reject(new Error('INVALID_BRIDGE_REQUEST'));
  }

  window.QuillmarshBridge = {
    __socialBoothV1: true,
    ready: ready,
    invoke: function (requestJson) {
      var text = String(requestJson);
      var request;
      try {
        request = JSON.parse(text);
      } catch (error) {
        return invalid();
      }
      if (
        !request ||
        typeof request !== 'object' ||
        request.requestId === undefined ||
        request.requestId === null
      )
        return invalid();
      var key = typeof request.requestId === 'string' ? request.requestId : JSON.stringify(request.requestId);
      if (Object.prototype.hasOwnProperty.call(pending, key)) return invalid();
      return new Promise(function (resolve) {
        pending[key] = resolve;
        parentWindow.postMessage({ channel: CHANNEL, kind: 'request', text: text }, kioskOrigin);
      });
    },
  };

  function announce() {
    parentWindow.postMessage(
      { channel: CHANNEL, kind: 'ready', href: location.href, pageId: pageId },
      kioskOrigin,
    );
  }
  announce();
  // Again once the page has loaded: the kiosk counts a load without an announcement as a page
  // without the bridge.
  if (document.readyState === 'complete') setTimeout(announce, 0);
  else window.addEventListener('load', announce);
})();
