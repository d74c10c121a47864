import DOMPurify from 'dompurify';

/** The elements an announcement may use: text formatting, paragraphs, lists, links and pictures. */
export const ANNOUNCEMENT_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'a', 'img', 'blockquote'];

/** The attributes kept on those elements; event handlers and styles never are. */
export const ANNOUNCEMENT_ATTRIBUTES = ['href', 'src', 'alt', 'title'];

/**
 * An announcement's markup reduced to the allow-list, ready to be drawn as markup: scripts, event
 * handlers, styles, frames and forms are dropped, and links and pictures keep only http(s)
 * addresses (or addresses relative to the app). Needs a real DOM (a browser, or jsdom in tests).
 */
export function safeAnnouncement(markup: unknown): string {
  return DOMPurify.sanitize(String(markup ?? ''), {
    ALLOWED_TAGS: ANNOUNCEMENT_TAGS,
    ALLOWED_ATTR: ANNOUNCEMENT_ATTRIBUTES,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|\.{0,2}\/|[^:]*$)/i,
  });
}
