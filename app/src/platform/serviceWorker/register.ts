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

// a 1 × 1 AVIF: it decodes where the browser draws AVIF
const AVIF_PIXEL =
  'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAACAAAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAobWRhdBIACgc4AAaQENBpMhMZQmMEw88880EgAJBBGex24O9g';

/** Whether AVIF may be asked for: the browser asks for it for pictures where it draws it. */
function takesAvif(): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.width === 1);
    img.onerror = () => resolve(false);
    img.src = AVIF_PIXEL;
  });
}

/**
 * The pictures the page showed before the worker took it over pass through it once (mostly from the
 * browser's own cache), so that the worker keeps them for an offline start too.
 */
function keepSeenPictures(sw: ServiceWorkerContainer) {
  const pass = async () => {
    const seen = new Set<string>();
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.initiatorType !== 'img') continue;
      const url = new URL(e.name, window.location.href);
      if (url.origin !== window.location.origin || /^\/(mobiles|dev)\//.test(url.pathname)) continue;
      seen.add(url.href);
    }
    // asked for as the page's pictures are, so that the server sends the same coding (AVIF, WebP)
    const codings = [(await takesAvif()) && 'image/avif', takesWebp() && 'image/webp'].filter(Boolean);
    const headers = { Accept: [...codings, 'image/*', '*/*;q=0.8'].join(',') };
    for (const href of [...seen].slice(-PICTURES_KEPT)) fetch(href, { headers }).catch(() => {});
  };
  if (sw.controller) return;
  sw.addEventListener('controllerchange', () => void pass(), { once: true });
}

export function register(sw: ServiceWorkerContainer) {
  keepSeenPictures(sw);
  sw.register('/sw.js', { scope: '/' }).catch(() => {});
}
