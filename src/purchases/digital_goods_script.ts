// The page side of the game's purchases: the web's own Digital Goods API and Payment Request, as
// Chrome gives them to a Trusted Web Activity for Google Play Billing, so that a game written for
// them sells unchanged in the app, on Android and on iOS alike. `getDigitalGoodsService` answers
// only for Play Billing's method name, and `PaymentRequest` takes over only that method; any other
// goes to the engine's own PaymentRequest where it has one. The page holds no purchase of its
// own: every answer is the app's, and reaches the one call that asked (by the page's own random
// name and the call's number). It is a function of the channel's bridge, which runs it only in the
// game's main frame, on the game's origin.
//
// The source is ES5 and holds no "</", so it can sit in an HTML <script>.
import { productIdShape } from '../settings_defaults';
import { pageScript } from '../page_script';

/** The bridge message kind of the purchases, both ways. */
export const digitalGoodsKind = 'digitalGoods';
/** The one service provider and payment method name the app serves, as Chrome does for Play Billing. */
export const playBillingMethod = 'https://play.google.com/billing';
/** Item ids per message: the page splits a longer list, so that each message stays under the bridge's size. */
export const maxItemIdsPerCall = 8;
/** The longest purchase token: iOS's signed transactions run to a few kilobytes. */
export const maxPurchaseTokenLength = 7000;
/** How long a call other than a purchase waits for the app before it fails. */
export const answerTimeoutMs = 30_000;
/** What Chrome rejects a Play Billing purchase with when its payment app ends it without a purchase. */
export const purchaseEndedMessage = 'Payment app returned RESULT_CANCELED code. This is how payment apps can close their activity programmatically.';

export const digitalGoodsScript = pageScript`function (bridge) {
  'use strict';
  var kind = ${JSON.stringify(digitalGoodsKind)};
  var method = ${JSON.stringify(playBillingMethod)};
  var idShape = new RegExp(${JSON.stringify(productIdShape.source)});
  var perCall = ${maxItemIdsPerCall};
  var maxToken = ${maxPurchaseTokenLength};
  var timeoutMs = ${answerTimeoutMs};
  var ended = ${JSON.stringify(purchaseEndedMessage)};
  var page = (Math.random().toString(36) + Math.random().toString(36)).replace(/[^a-z0-9]/g, '').slice(0, 24) || 'page';
  var nextId = 1;
  var open = {};
  var has = Object.prototype.hasOwnProperty;
  var EnginePaymentRequest = window.PaymentRequest;

  function domError(name, message) {
    try { return new DOMException(message, name); } catch (error) {
      var fallback = new Error(message);
      fallback.name = name;
      return fallback;
    }
  }

  function ask(call, fields, waitForever) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      var entry = { resolve: resolve, reject: reject, timer: null };
      open[id] = entry;
      if (!waitForever) {
        entry.timer = window.setTimeout(function () {
          if (open[id] !== entry) return;
          delete open[id];
          reject(domError('OperationError', 'error'));
        }, timeoutMs);
      }
      var message = { call: call, id: id, page: page };
      for (var name in fields) if (has.call(fields, name)) message[name] = fields[name];
      // The channel's queue is full: the page is sending more than the app takes.
      if (!bridge.send(kind, message)) {
        delete open[id];
        if (entry.timer) window.clearTimeout(entry.timer);
        reject(domError('OperationError', 'error'));
      }
    });
  }

  bridge.on(kind, function (message) {
    if (message.page !== page || typeof message.id !== 'number' || !has.call(open, message.id)) return;
    var entry = open[message.id];
    delete open[message.id];
    if (entry.timer) window.clearTimeout(entry.timer);
    if (message.ok === true) {
      var value;
      try { value = JSON.parse(String(message.value)); } catch (error) { entry.reject(domError('OperationError', 'error')); return; }
      entry.resolve(value);
    } else {
      entry.reject(domError(String(message.errorName), String(message.errorMessage)));
    }
  });

  var service = {
    getDetails: function (itemIds) {
      if (!itemIds || typeof itemIds.length !== 'number' || itemIds.length === 0) {
        return Promise.reject(new TypeError('Must specify at least one item ID.'));
      }
      // An id the stores could not have is no product of theirs: left out, as an unknown one is.
      var wanted = [];
      for (var i = 0; i < itemIds.length; i++) {
        var id = String(itemIds[i]);
        if (idShape.test(id) && wanted.indexOf(id) < 0) wanted.push(id);
      }
      var calls = [];
      for (var start = 0; start < wanted.length; start += perCall) {
        calls.push(ask('getDetails', { itemIds: wanted.slice(start, start + perCall) }));
      }
      return Promise.all(calls).then(function (lists) {
        var details = [];
        for (var j = 0; j < lists.length; j++) details = details.concat(lists[j]);
        return details;
      });
    },
    listPurchases: function () { return ask('listPurchases', {}); },
    listPurchaseHistory: function () { return ask('listPurchaseHistory', {}); },
    consume: function (purchaseToken) {
      if (purchaseToken === undefined || purchaseToken === null || String(purchaseToken) === '') {
        return Promise.reject(new TypeError('Must specify purchase token.'));
      }
      var token = String(purchaseToken);
      if (token.length > maxToken) return Promise.reject(domError('OperationError', 'itemNotOwned'));
      return ask('consume', { purchaseToken: token }).then(function () {});
    }
  };
  if (Object.freeze) Object.freeze(service);

  function getDigitalGoodsService(serviceProvider) {
    var name = serviceProvider === undefined ? '' : String(serviceProvider);
    if (name === '') return Promise.reject(new TypeError('Empty payment method'));
    if (name !== method) return Promise.reject(domError('OperationError', 'unsupported payment method'));
    return Promise.resolve(service);
  }

  function playBillingSku(methodData) {
    if (!methodData || typeof methodData.length !== 'number') return null;
    for (var i = 0; i < methodData.length; i++) {
      var entry = methodData[i];
      if (entry && entry.supportedMethods === method) return entry.data && typeof entry.data.sku === 'string' ? entry.data.sku : '';
    }
    return null;
  }

  function response(requestId, purchaseToken) {
    return {
      requestId: requestId,
      methodName: method,
      details: { purchaseToken: purchaseToken },
      // The app acknowledges every purchase itself, within a minute, whatever the game says here.
      complete: function () { return Promise.resolve(); },
      retry: function () { return Promise.reject(domError('InvalidStateError', 'Not allowed for this payment method')); },
      toJSON: function () { return { requestId: requestId, methodName: method, details: { purchaseToken: purchaseToken } }; }
    };
  }

  function GamePaymentRequest(methodData, details, options) {
    if (!(this instanceof GamePaymentRequest)) throw new TypeError("Failed to construct 'PaymentRequest': Please use the 'new' operator.");
    var sku = playBillingSku(methodData);
    if (sku === null && EnginePaymentRequest) return new EnginePaymentRequest(methodData, details, options);
    var request = this;
    var shown = false;
    request.id = details && typeof details.id === 'string' ? details.id : page + '-' + nextId;
    request.shippingAddress = null;
    request.shippingOption = null;
    request.shippingType = null;
    request.show = function () {
      if (shown) return Promise.reject(domError('InvalidStateError', 'Already called show() once'));
      shown = true;
      if (sku === null) return Promise.reject(domError('NotSupportedError', 'The payment method is not supported.'));
      if (!idShape.test(sku)) return Promise.reject(domError('AbortError', ended));
      return ask('purchase', { itemId: sku }, true).then(function (value) {
        return response(request.id, String(value.purchaseToken));
      });
    };
    request.canMakePayment = function () { return Promise.resolve(sku !== null); };
    request.hasEnrolledInstrument = function () { return Promise.resolve(sku !== null); };
    request.abort = function () { return Promise.reject(domError('InvalidStateError', 'No show() to abort')); };
  }

  try {
    Object.defineProperty(window, 'getDigitalGoodsService', { value: getDigitalGoodsService, writable: false, configurable: false, enumerable: false });
  } catch (error) {}
  try {
    Object.defineProperty(window, 'PaymentRequest', { value: GamePaymentRequest, writable: true, configurable: true, enumerable: false });
  } catch (error) {}
}`;
