/* Shared script of the legal pages: room for the messengers' header, and the way back. */
(function () {
  'use strict';
  var w = window;
  var d = document;
  var ua = String((w.navigator && w.navigator.userAgent) || '');
  var referrer = String(d.referrer || '').toLowerCase();
  var telegram = w.Telegram && w.Telegram.WebApp ? w.Telegram.WebApp : null;

  // One sign is enough: the messenger's object, the user agent or the referring address.
  var inTelegram =
    !!w.Telegram ||
    /telegram|telegrambot|tgwebview/i.test(ua) ||
    referrer.indexOf('t.me') !== -1 ||
    referrer.indexOf('telegram') !== -1;
  var inMax = !!w.WebApp || referrer.indexOf('max') !== -1;
  var isIOS = /ipad|iphone|ipod/i.test(ua) || !!(telegram && telegram.platform === 'ios');

  // Sets the offset only up to 768 pixels of width, that value included; otherwise the property is
  // left untouched here.
  if ((inTelegram || inMax) && w.innerWidth <= 768) {
    d.documentElement.style.setProperty('--embedded-top-offset', isIOS ? '116px' : '72px');
  }

  // A page opened directly has a single history entry and nothing to return to, so it goes to the
  // site root.
  w.__vemtraGoBack = function () {
    if (w.history.length > 1) w.history.back();
    else w.location.href = '/';
  };

  var back = d.querySelector('[data-go-back]');
  if (back) {
    back.addEventListener('click', function (event) {
      event.preventDefault();
      w.__vemtraGoBack();
    });
  }

  // The messenger's own back button shares the handler above; if its calls throw, the click
  // listener is already attached.
  try {
    if (telegram && telegram.BackButton) {
      telegram.BackButton.show();
      telegram.BackButton.onClick(w.__vemtraGoBack);
    }
  } catch {
    // the page's own button stays
  }
})();
