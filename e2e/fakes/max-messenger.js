/*
 * Test stand-in for the MAX messenger's own bridge script: installs window.WebApp from the
 * launch data in the address and records its calls on window.__maxMessenger.
 */
(function () {
  'use strict';
  var w = window;
  var calls = [];
  w.__maxMessenger = { calls: calls };
  if (w.WebApp) return;
  var params = new URLSearchParams(w.location.search);
  var hash = new URLSearchParams(w.location.hash.replace(/^#/, '').replace(/^\?/, ''));
  hash.forEach(function (value, key) {
    if (!params.has(key)) params.set(key, value);
  });
  var initData = params.get('WebAppData') || params.get('webAppData') || params.get('initData') || '';
  var launch = new URLSearchParams(initData);
  var unsafe = {};
  launch.forEach(function (value, key) {
    if (key === 'user' || key === 'chat') {
      try {
        unsafe[key] = JSON.parse(value);
      } catch (e) {
        // left out
      }
    } else {
      unsafe[key] = value;
    }
  });
  w.WebApp = {
    initData: initData,
    initDataUnsafe: unsafe,
    platform: params.get('WebAppPlatform') || 'web',
    version: params.get('WebAppVersion') || '',
    source: 'messenger',
    ready: function () {
      calls.push({ method: 'ready' });
    },
    openLink: function (url) {
      calls.push({ method: 'openLink', url: url });
    },
    openMaxLink: function (url) {
      calls.push({ method: 'openMaxLink', url: url });
    },
  };
})();
