// Test stand-in for the product-analytics script: records the calls queued by the stub and,
// like the service, captures a page view with the page and referrer addresses it reads itself,
// passed through the configured `before_send`; `sent` holds what would leave the page.
(function () {
  var w = window;
  var stub = w.posthog || [];
  var calls = [];
  for (var i = 0; i < stub.length; i += 1) calls.push(Array.prototype.slice.call(stub[i]));
  var config = stub._config || null;
  var sent = [];
  var hooks = config && config.before_send;
  hooks = typeof hooks === 'function' ? [hooks] : hooks || [];
  var event = {
    event: '$pageview',
    properties: {
      $current_url: w.location.href,
      $host: w.location.host,
      $pathname: w.location.pathname,
      $referrer: document.referrer || '$direct',
    },
    $set_once: { $initial_current_url: w.location.href, $initial_referrer: document.referrer || '$direct' },
  };
  for (var h = 0; h < hooks.length && event; h += 1) event = hooks[h](event);
  if (event) sent.push(event);
  w.__productAnalytics = { loaded: true, calls: calls, config: config, key: stub._key || null, sent: sent };
})();
