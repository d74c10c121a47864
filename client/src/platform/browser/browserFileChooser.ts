import type { FileChooseResult, FileChooserService } from '../types';
import { rememberFileName } from './fileNames';

/** The file chooser service plus the browser's way to raise it: a file input. */
export interface BrowserFileChooser extends FileChooserService {
  /** Opens the file picker; a picked file is raised to every result listener and returned. */
  chooseFile(types?: string[]): Promise<FileChooseResult | null>;
}

/** The extension exactly as the file's name has it ("JPG" stays "JPG"); empty without one. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot + 1) : '';
}

function acceptOf(types: string[]): string {
  return types.map((type) => (type.startsWith('.') || type.includes('/') ? type : '.' + type)).join(',');
}

/** What a picked file becomes for the app: its object URL address, its extension and its name. */
export function fileChooseResult(file: File): FileChooseResult {
  const filePath = URL.createObjectURL(file);
  rememberFileName(filePath, file.name);
  return { filePath, fileType: extensionOf(file.name), fileName: file.name };
}

/**
 * Opens a hidden file input and resolves with the picked file, or null when the picker is
 * cancelled (browsers without the input's cancel event leave it pending).
 */
export function chooseFile(doc: Document, types: string[] = []): Promise<FileChooseResult | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (types.length) input.accept = acceptOf(types);
    input.style.display = 'none';
    const done = (result: FileChooseResult | null): void => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? fileChooseResult(file) : null);
    });
    input.addEventListener('cancel', () => done(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** The file chooser of the browser platform. */
export function createBrowserFileChooser(doc: Document): BrowserFileChooser {
  const listeners: Array<(result: FileChooseResult) => void> = [];
  return {
    onResult: (listener) => {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    async chooseFile(types) {
      const result = await chooseFile(doc, types);
      if (result) for (const listener of [...listeners]) listener(result);
      return result;
    },
  };
}
