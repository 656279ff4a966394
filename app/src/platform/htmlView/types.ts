export interface HtmlViewProps {
  /** server-provided HTML; it never runs script */
  html: string;
  /** space above and below each paragraph, in layout units */
  paragraphSpacing?: number;
}
