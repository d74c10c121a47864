/**
 * Markup from the service made safe to draw: scripts, event handlers, forms, frames and
 * `javascript:` addresses are removed. The sanitiser is loaded on first use, so it stays out
 * of the entry bundle.
 */
export async function sanitizeRichText(html: string): Promise<string> {
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
  });
}
