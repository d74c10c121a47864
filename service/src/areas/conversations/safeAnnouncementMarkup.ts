import sanitizeHtml from 'sanitize-html';

/** The elements an announcement may use: text formatting, paragraphs, lists, links and pictures (the client's list). */
const ANNOUNCEMENT_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'a', 'img', 'blockquote'];

/** The attributes kept on those elements; event handlers and styles never are. */
const ANNOUNCEMENT_ATTRIBUTES = ['href', 'src', 'alt', 'title'];

/**
 * An announcement's markup reduced to the allow-list the client draws with: scripts, styles,
 * event handlers, frames and forms are dropped (a script's or style's text with them), and links
 * and pictures keep only http(s) addresses or addresses relative to the app. Done when the
 * operator publishes, so what is stored and served is safe whichever client draws it.
 */
export function safeAnnouncementMarkup(markup: string): string {
  return sanitizeHtml(markup, {
    allowedTags: ANNOUNCEMENT_TAGS,
    allowedAttributes: { '*': ANNOUNCEMENT_ATTRIBUTES },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['href', 'src'],
    allowProtocolRelative: true,
  });
}
