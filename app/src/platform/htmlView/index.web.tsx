// Server HTML on the web. The sanitiser and the DOM view come in a chunk of their own, fetched the
// first time a rich text is shown: most visits never show one. Until it has arrived the view draws
// nothing, so the HTML is never on the page unsanitised, not even as text.
import React, { useEffect, useState } from 'react';
import type { HtmlViewComponent } from './types';

export type { HtmlViewComponent, HtmlViewProps } from './types';

type Loaded = { HtmlView: HtmlViewComponent };

/** Builds the view around a loader; a failed load is forgotten, so the next view to mount tries again. */
export function lazyHtmlView(load: () => Promise<Loaded>): HtmlViewComponent {
  let pending: Promise<HtmlViewComponent> | null = null;
  let loaded: HtmlViewComponent | null = null;
  const fetchView = (): Promise<HtmlViewComponent> =>
    (pending ??= load().then(
      (m) => (loaded = m.HtmlView),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  return function HtmlView(props) {
    const [View, setView] = useState<HtmlViewComponent | null>(() => loaded);
    useEffect(() => {
      if (View) return;
      let live = true;
      fetchView().then(
        (v) => live && setView(() => v),
        () => {}, // offline: the rich text stays blank rather than breaking its screen
      );
      return () => {
        live = false;
      };
    }, [View]);
    return View ? <View {...props} /> : null;
  };
}

export const HtmlView: HtmlViewComponent = lazyHtmlView(() => import('./domView'));
