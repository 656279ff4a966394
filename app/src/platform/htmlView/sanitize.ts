// The HTML the web view may put into the page: DOMPurify's safe profile (no script, no handlers),
// without forms: a form in a shop's text could post what the user types to any site.
import DOMPurify from 'dompurify';

const FORM_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'label', 'output'];

let hooked = false;

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!DOMPurify.isSupported) return '';
  if (!hooked) {
    hooked = true;
    // a link in a description opens beside the app instead of replacing it
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, ADD_ATTR: ['target'], FORBID_TAGS: FORM_TAGS });
}
