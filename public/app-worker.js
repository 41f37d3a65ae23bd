/*
 * The app's service worker. Angular's worker keeps the app's own files on the
 * device so that it opens without a network; in front of it stands a gate that
 * keeps the school's requests out of its hands. Angular's worker answers every
 * request of the pages it controls, and first waits for its own setup, which on
 * a first start means fetching every file of the app: a sign-in tapped then
 * would wait for all of them. No answer of the school's is kept on the device,
 * so its requests have nothing to gain from the worker: they go to the network
 * as if no worker were there.
 *
 * The school's addresses are fixed when the app is built; the page names them
 * in this script's own address (`?pass=<address>`, once per address), since a
 * worker cannot read the app's settings.
 */
'use strict';

(function (worker) {
  const passing = new URL(worker.location.href).searchParams
    .getAll('pass')
    .filter((address) => /^https?:\/\//.test(address));

  /** What the worker leaves alone: the school's addresses, other origins, and anything but a read. */
  function passesBy(request) {
    if (request.method !== 'GET') return true;
    const url = request.url;
    if (new URL(url).origin !== worker.location.origin) return true;
    return passing.some((address) => url.startsWith(address));
  }

  // Where the browser can route requests by itself, the school's never even reach the worker,
  // so they cannot queue behind its work either.
  worker.addEventListener('install', (event) => {
    if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function' || passing.length === 0) return;
    try {
      const routes = passing.map((address) => ({ condition: { urlPattern: patternOf(address) }, source: 'network' }));
      // a browser that refuses the rules still has the gate below
      event.waitUntil(event.addRoutes(routes).catch(() => undefined));
    } catch {
      // as above
    }
  });

  // Registered before Angular's worker is loaded, so it is the first to see each request.
  worker.addEventListener('fetch', (event) => {
    if (passesBy(event.request)) event.stopImmediatePropagation();
  });

  /** Every address that starts with `address`, whatever follows. */
  function patternOf(address) {
    const url = new URL(address);
    const literal = (text) => text.replace(/[\\:*?+(){}]/g, '\\$&');
    return new URLPattern({
      protocol: url.protocol.slice(0, -1),
      hostname: literal(url.hostname),
      port: url.port,
      pathname: `${literal(url.pathname)}*`,
    });
  }
})(self);

importScripts('./ngsw-worker.js');
