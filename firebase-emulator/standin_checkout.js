// The stand-in gateway's checkout script: a `Razorpay` checkout that shows the order on the page and,
// on "Pay", has the stand-in gateway that served this script sign the payment. Nothing leaves the
// machine and no money moves.
(function () {
  'use strict';
  // The browser sets document.currentScript only while this script first runs; inside a click
  // handler it would be null. Reading the origin here ties payments to the server and port that
  // delivered the script.
  var gateway = new URL(document.currentScript.src).origin;

  // Takes paise, a hundredth of a rupee: 12345 gives ₹123.45, and 500 gives ₹5.00.
  function rupees(paise) {
    return '\u20b9' + (paise / 100).toFixed(2);
  }

  // Text goes in through textContent, so an order's name or description is shown literally and
  // never parsed as markup.
  function el(tag, attrs, text) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      node.setAttribute(k, attrs[k]);
    });
    if (text) node.textContent = text;
    return node;
  }

  function Checkout(options) {
    this.options = options || {};
    this.listeners = {};
  }

  Checkout.prototype.on = function (event, callback) {
    (this.listeners[event] = this.listeners[event] || []).push(callback);
  };

  // An event without listeners does nothing. Callbacks run synchronously, in the order they were
  // registered.
  Checkout.prototype.emit = function (event, response) {
    (this.listeners[event] || []).forEach(function (cb) {
      cb(response);
    });
  };

  // Each call builds a fresh dialog. It goes away through a successful payment, a simulated
  // failure or Close, and each of these reports to the page by a different route.
  Checkout.prototype.open = function () {
    var self = this;
    var o = this.options;
    var shade = el('div', { style: 'position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:2147483647;display:flex;align-items:flex-end' });
    var box = el('div', {
      role: 'dialog',
      'aria-label': 'Stand-in checkout',
      'data-testid': 'simulated-checkout',
      style: 'background:#fff;width:100%;padding:16px;font:16px sans-serif;border-radius:12px 12px 0 0',
    });
    var amount = rupees(o.amount);
    box.appendChild(el('div', { style: 'font-weight:bold' }, o.name || 'Checkout'));
    box.appendChild(el('div', {}, o.description || ''));
    box.appendChild(el('div', { style: 'font-size:24px;margin:12px 0' }, amount));
    box.appendChild(el('div', { style: 'font-size:12px;color:#555' }, 'Order ' + o.order_id + ' \u00b7 stand-in gateway, no money moves'));
    var status = el('div', { role: 'status', style: 'color:#b00' });
    var pay = el('button', { type: 'button', style: 'display:block;width:100%;margin-top:12px;padding:12px' }, 'Pay ' + amount);
    var fail = el('button', { type: 'button', style: 'display:block;width:100%;margin-top:8px;padding:12px' }, 'Payment fails');
    var close = el('button', { type: 'button', 'aria-label': 'Close checkout', style: 'display:block;width:100%;margin-top:8px;padding:12px' }, 'Close');
    box.appendChild(pay);
    box.appendChild(fail);
    box.appendChild(close);
    box.appendChild(status);
    shade.appendChild(box);
    document.body.appendChild(shade);
    var done = function () {
      shade.remove();
    };
    pay.onclick = function () {
      // Blocks a second click while the request runs; the gateway answers 409 for an order that is
      // already paid.
      pay.disabled = true;
      fetch(gateway + '/payments', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_id: o.order_id, amount: o.amount }),
      })
        .then(function (r) {
          // fetch resolves on HTTP errors too, so a 404 or 409 must be thrown to reach the catch
          // below, which shows it and enables the button again.
          if (!r.ok) throw new Error('The gateway answered ' + r.status);
          return r.json();
        })
        .then(function (payment) {
          done();
          if (typeof o.handler === 'function') o.handler(payment);
        })
        .catch(function (e) {
          pay.disabled = false;
          status.textContent = String(e && e.message ? e.message : e);
        });
    };
    fail.onclick = function () {
      done();
      // No request is sent, so the order stays unpaid at the gateway and can still be paid from a
      // later checkout.
      self.emit('payment.failed', { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed at the stand-in gateway.' } });
    };
    close.onclick = function () {
      done();
      if (o.modal && typeof o.modal.ondismiss === 'function') o.modal.ondismiss();
    };
  };

  window.Razorpay = Checkout;
})();
