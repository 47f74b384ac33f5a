/*
 * Vemtra's own MAX mini-app bridge. Installs window.WebApp from the launch data that the
 * messenger puts in the page address: initData, initDataUnsafe (user, chat, start_param, ...),
 * platform, version, ready(), openLink(), openMaxLink(). Calls go to the messenger's webview
 * bridge (window.MaxWebviewProxy.postEvent) when there is one.
 */
(function () {
  'use strict';
  var w = window;
  // An object already installed under this name is kept, so a second run changes nothing.
  if (w.WebApp && typeof w.WebApp === 'object') return;

  var MAX_DOMAINS = ['max.ru', 'oneme.ru'];

  // Reads the query before the hash, and the first value of a key stays: ?a=1#a=2 gives a as 1.
  function addressParams() {
    var result = {};
    function read(text, onlyMissing) {
      if (!text) return;
      var pairs = text.split('&');
      for (var i = 0; i < pairs.length; i += 1) {
        if (!pairs[i]) continue;
        // Cuts at the first equals sign only, so a value may contain more of them; a pair without
        // one gets an empty value.
        var at = pairs[i].indexOf('=');
        var key = decode(at < 0 ? pairs[i] : pairs[i].slice(0, at));
        var value = at < 0 ? '' : decode(pairs[i].slice(at + 1));
        if (onlyMissing && Object.prototype.hasOwnProperty.call(result, key)) continue;
        if (!Object.prototype.hasOwnProperty.call(result, key)) result[key] = value;
      }
    }
    try {
      read(String(w.location.search || '').replace(/^\?/, ''), false);
      // Drops a question mark after the hash sign too, so #?a=1 reads as a=1.
      var hash = String(w.location.hash || '').replace(/^#/, '').replace(/^\?/, '');
      read(hash, true);
    } catch (e) {
      // no address
    }
    return result;
  }

  // Pluses become spaces before the percent decoding, so an encoded %2B still ends as a plus.
  // Malformed escapes return the text undecoded.
  function decode(text) {
    try {
      return decodeURIComponent(String(text).replace(/\+/g, ' '));
    } catch (e) {
      return String(text);
    }
  }

  // An empty value counts as missing, and the search moves on to the next name.
  function first(params, names) {
    for (var i = 0; i < names.length; i += 1) {
      var value = params[names[i]];
      if (value) return value;
    }
    return '';
  }

  // The launch data is itself a query string inside one address parameter, so its pairs are
  // decoded here once more. User, chat and receiver become parsed JSON, and other keys stay
  // strings.
  function parseLaunchData(text) {
    var data = {};
    if (!text) return data;
    var pairs = String(text).split('&');
    for (var i = 0; i < pairs.length; i += 1) {
      if (!pairs[i]) continue;
      var at = pairs[i].indexOf('=');
      var key = decode(at < 0 ? pairs[i] : pairs[i].slice(0, at));
      var value = at < 0 ? '' : decode(pairs[i].slice(at + 1));
      if (key === 'user' || key === 'chat' || key === 'receiver') {
        try {
          data[key] = JSON.parse(value);
        } catch (e) {
          // The record may be encoded once more: %257B%257D was decoded to %7B%7D, which fails to
          // parse, and another pass gives {}.
          try {
            data[key] = JSON.parse(decode(value));
          } catch (e2) {
            // unreadable record: left out
          }
        }
      } else {
        data[key] = value;
      }
    }
    return data;
  }

  function guessPlatform() {
    var ua = (w.navigator && w.navigator.userAgent) || '';
    if (/iPad|iPhone|iPod/i.test(ua)) return 'ios';
    if (/Android/i.test(ua)) return 'android';
    return 'web';
  }

  // Returns whether a bridge was there to take the event; the link methods open a window
  // themselves on false.
  function post(type, data) {
    var proxy = w.MaxWebviewProxy;
    if (proxy && typeof proxy.postEvent === 'function') {
      proxy.postEvent(type, data === undefined ? '' : JSON.stringify(data));
      return true;
    }
    return false;
  }

  // Relative addresses resolve against the current page; null means the address could not be
  // parsed.
  function parseUrl(url) {
    try {
      return new URL(String(url), w.location.href);
    } catch (e) {
      return null;
    }
  }

  // The leading dot matters: web.max.ru passes as a subdomain, while notmax.ru does not.
  function isMaxHost(host) {
    host = String(host || '').toLowerCase();
    for (var i = 0; i < MAX_DOMAINS.length; i += 1) {
      var domain = MAX_DOMAINS[i];
      if (host === domain || host.slice(-(domain.length + 1)) === '.' + domain) return true;
    }
    return false;
  }

  var params = addressParams();
  var initData = first(params, ['WebAppData', 'webAppData', 'initData']);
  var unsafe = parseLaunchData(initData);
  var startParam = first(params, ['WebAppStartParam', 'startapp', 'start_param']);
  // A start_param inside the launch data wins over the address. Only the parsed object is filled
  // in; the initData string stays as it was read.
  if (startParam && !unsafe.start_param) unsafe.start_param = startParam;

  w.WebApp = {
    initData: initData,
    initDataUnsafe: unsafe,
    platform: first(params, ['WebAppPlatform', 'webAppPlatform']) || guessPlatform(),
    version: first(params, ['WebAppVersion', 'webAppVersion']) || '',
    ready: function () {
      post('WebAppReady');
    },
    openLink: function (url) {
      var target = parseUrl(url);
      // Addresses with other schemes, such as mailto, are dropped silently.
      if (!target || (target.protocol !== 'https:' && target.protocol !== 'http:')) return;
      if (!post('WebAppOpenLink', { url: target.href })) w.open(target.href, '_blank', 'noopener,noreferrer');
    },
    openMaxLink: function (url) {
      var target = parseUrl(url);
      // Stricter than openLink: needs https and a host from MAX_DOMAINS or a subdomain of one,
      // otherwise nothing opens.
      if (!target || target.protocol !== 'https:' || !isMaxHost(target.hostname)) return;
      if (!post('WebAppOpenMaxLink', { url: target.href })) w.open(target.href, '_blank', 'noopener,noreferrer');
    },
  };
})();
