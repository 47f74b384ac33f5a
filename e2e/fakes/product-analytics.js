// Test stand-in for the product-analytics script: records the calls queued by the stub.
(function () {
  var w = window;
  var stub = w.posthog || [];
  var calls = [];
  for (var i = 0; i < stub.length; i += 1) calls.push(Array.prototype.slice.call(stub[i]));
  w.__productAnalytics = { loaded: true, calls: calls, config: stub._config || null, key: stub._key || null };
})();
