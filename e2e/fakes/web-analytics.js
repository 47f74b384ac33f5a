// Test stand-in for the web-analytics tag: takes over the call queue and records the calls.
(function () {
  var w = window;
  var queue = (w.ym && w.ym.a) || [];
  var calls = [];
  for (var i = 0; i < queue.length; i += 1) calls.push(Array.prototype.slice.call(queue[i]));
  w.__webAnalytics = { loaded: true, calls: calls };
  w.ym = function () {
    calls.push(Array.prototype.slice.call(arguments));
  };
})();
