// Server HTML on the web: sanitised by DOMPurify, then rendered as DOM.
import React, { useMemo } from 'react';
import type { HtmlViewProps } from './types';
import { sanitizeHtml } from './sanitize';

export type { HtmlViewProps } from './types';

const CLASS = 'tavok-rich-text';

export function HtmlView({ html, paragraphSpacing = 0 }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const css =
    `.${CLASS}{word-wrap:break-word;overflow-wrap:anywhere}` +
    `.${CLASS} p{margin:${paragraphSpacing}px 0}` +
    `.${CLASS} img{max-width:100%;height:auto}`;
  return (
    <>
      <style>{css}</style>
      <div className={CLASS} dangerouslySetInnerHTML={{ __html: clean }} />
    </>
  );
}
