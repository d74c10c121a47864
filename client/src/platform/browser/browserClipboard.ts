import type { ClipboardService } from '../types';

type ClipboardWindow = { navigator: Navigator; document: Document };

/**
 * The clipboard with the Clipboard API. Where it is missing or refuses (an insecure origin, an
 * older WebView), a selected off-screen text area is copied with the legacy copy command.
 */
export function createBrowserClipboard(win: ClipboardWindow): ClipboardService {
  return {
    setClipboardData({ data, success, fail }) {
      const fallback = (): void => {
        if (legacyCopy(win.document, data)) success?.();
        else fail?.({ errMsg: 'setClipboardData:fail' });
      };
      const clipboard = win.navigator.clipboard;
      if (!clipboard?.writeText) {
        fallback();
        return;
      }
      let writing: Promise<void>;
      try {
        writing = clipboard.writeText(data);
      } catch {
        fallback();
        return;
      }
      writing.then(() => success?.(), fallback);
    },
  };
}

/** Copies `text` through a temporary text area; whether the browser copied it. */
function legacyCopy(doc: Document, text: string): boolean {
  if (typeof doc.execCommand !== 'function') return false;
  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only and off-screen: no keyboard pops up on phones and nothing flashes on the page.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
