// Registers the worker, once the app is up and the page is idle (loaded on its own then).
const PICTURES_KEPT = 300;

/** Whether WebP may be asked for: judged by the canvas, which says no where WebP is only drawn, not written (Safari): PNG then. */
function takesWebp(): boolean {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    return canvas.toDataURL('image/webp').startsWith('data:image/webp');
  } catch {
    return false;
  }
}

/**
 * The pictures the page showed before the worker took it over pass through it once (mostly from the
 * browser's own cache), so that the worker keeps them for an offline start too.
 */
function keepSeenPictures(sw: ServiceWorkerContainer) {
  const pass = () => {
    const seen = new Set<string>();
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.initiatorType !== 'img') continue;
      const url = new URL(e.name, window.location.href);
      if (url.origin !== window.location.origin || /^\/(mobiles|dev)\//.test(url.pathname)) continue;
      seen.add(url.href);
    }
    // asked for as the page's pictures are, so that the server sends the same coding (WebP)
    const headers = { Accept: takesWebp() ? 'image/webp,image/*,*/*;q=0.8' : 'image/*,*/*;q=0.8' };
    for (const href of [...seen].slice(-PICTURES_KEPT)) fetch(href, { headers }).catch(() => {});
  };
  if (sw.controller) return;
  sw.addEventListener('controllerchange', pass, { once: true });
}

export function register(sw: ServiceWorkerContainer) {
  keepSeenPictures(sw);
  sw.register('/sw.js', { scope: '/' }).catch(() => {});
}
