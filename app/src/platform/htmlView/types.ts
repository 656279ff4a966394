// Server-provided rich text, drawn without ever running its script.
import type React from 'react';

export interface HtmlViewProps {
  /** server-provided HTML; it never runs script */
  html: string;
  /** space above and below each paragraph, in layout units */
  paragraphSpacing?: number;
}

export type HtmlViewComponent = (props: HtmlViewProps) => React.ReactElement | null;
