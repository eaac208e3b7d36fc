/*
 * The app's service worker: Angular's, which keeps the app's own files for offline use, behind
 * one rule of ours. A request whose answer must be fresh never reaches it, so it can neither be
 * answered from the cache nor delayed by it: the API (a stale reservation or price must never
 * be shown), config.json (one build is pointed at a server by editing it), the sandbox's pages
 * and map tiles, and every other origin. Those go to the network as if there were no worker.
 */
const scope = new URL(self.registration.scope);
const FRESH_PATHS = [/^api\//, /\/api\//, /^sandbox\//, /^config\.json$/];

function keptByTheApp(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  const path = url.pathname.slice(scope.pathname.length);
  return !FRESH_PATHS.some((pattern) => pattern.test(path));
}

// Registered before Angular's own listener, so it runs first and can keep that one out.
self.addEventListener('fetch', (event) => {
  if (!keptByTheApp(event.request)) event.stopImmediatePropagation();
});

/*
 * The worker's own downloads (its first copy of the app, a new version) go at low priority, so
 * that what a screen asks for meanwhile goes first. They are the requests it makes itself, with
 * no page behind them (no referrer); one made for a page copies that page's request and keeps
 * its priority. ngsw.json keeps its own too: the page's requests wait for it at the first start.
 */
const networkFetch = self.fetch.bind(self);
self.fetch = (input, init) => {
  const own = input instanceof Request && input.referrer === 'about:client' && !init && !new URL(input.url).pathname.endsWith('/ngsw.json');
  return networkFetch(input, own ? { priority: 'low' } : init);
};

importScripts('./ngsw-worker.js');
