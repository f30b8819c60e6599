// Star Catcher's shop: one small consumable, an extra life, sold through the web's Digital Goods
// API and Payment Request, which the app gives the game (as a Trusted Web Activity does on
// Android). Where neither is there, or the store does not sell the life, the button stays hidden.
(function () {
  'use strict';
  const method = 'https://play.google.com/billing';
  const itemId = 'extra_life';
  const button = document.getElementById('shop-life');
  if (!('getDigitalGoodsService' in window)) return;

  // The life is given once the store has consumed the purchase: a purchase the game could not
  // consume (it closed in between) is still listed, and given at the next start.
  function give(service, purchaseToken) {
    return service.consume(purchaseToken).then(function () { window.starCatcher.addLife(); });
  }

  function buy(service) {
    const request = new PaymentRequest([{ supportedMethods: method, data: { sku: itemId } }], {
      total: { label: 'Total', amount: { currency: 'USD', value: '0' } }
    });
    request.show().then(function (response) {
      return response.complete('success').then(function () { return give(service, response.details.purchaseToken); });
    }).catch(function () {
      // An AbortError: the player cancelled, or the purchase is pending and comes at a later start.
    });
  }

  window.getDigitalGoodsService(method).then(function (service) {
    service.listPurchases().then(function (purchases) {
      purchases.forEach(function (purchase) { if (purchase.itemId === itemId) give(service, purchase.purchaseToken); });
    });
    return service.getDetails([itemId]).then(function (details) {
      if (details.length === 0) return;
      const price = details[0].price;
      let text = price.value + ' ' + price.currency;
      try { text = new Intl.NumberFormat(undefined, { style: 'currency', currency: price.currency }).format(Number(price.value)); } catch (_error) {}
      button.textContent = '+1 life \u00b7 ' + text;
      button.hidden = false;
      button.onclick = function () { buy(service); };
    });
  }).catch(function () {
    // No store here: the game plays on without its shop.
  });
})();
