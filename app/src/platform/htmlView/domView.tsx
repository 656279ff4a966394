// Server HTML on the web, sanitised by DOMPurify, then rendered as DOM.
import React, { useMemo } from 'react';
import type { HtmlViewComponent } from './types';
import { sanitizeHtml } from './sanitize';

const CLASS = 'tavok-rich-text';

export const HtmlView: HtmlViewComponent = function HtmlView({ html, paragraphSpacing = 0 }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const css =
    // the page's own default would be a serif face: draw in the app's
    // contained: a fixed or absolute piece of the server's HTML draws inside the view, never over the app around it
    `.${CLASS}{contain:paint;word-wrap:break-word;overflow-wrap:anywhere;color:#123;line-height:1.6;` +
    `font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif}` +
    `.${CLASS} p{margin:${paragraphSpacing}px 0}` +
    `.${CLASS} img{max-width:100%;height:auto}`;
  return (
    <>
      <style>{css}</style>
      <div className={CLASS} dangerouslySetInnerHTML={{ __html: clean }} />
    </>
  );
};
