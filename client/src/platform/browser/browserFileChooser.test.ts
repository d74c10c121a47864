/*
 * Drives the file chooser through the real hidden input: each test starts a choice, fakes the
 * user's answer with pick, then compares the returned result with what the listener was given.
 */
import { describe, expect, it } from 'vitest';
import type { FileChooseResult } from '../types';
import { createBrowserFileChooser } from './browserFileChooser';

/** The user picks `file` in the open file input. */
function pick(file: File | null): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  // The files getter lives on the prototype and takes no plain array, so an own property on this
  // input shadows it.
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
  return input;
}

describe('file chooser', () => {
  it.each([
    ['报告.PDF', 'PDF'],
    ['photo.jpg', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
  ])('raises %s with its extension as typed (%s) and a local address', async (name, fileType) => {
    const chooser = createBrowserFileChooser(document);
    const raised: FileChooseResult[] = [];
    chooser.onResult((result) => raised.push(result));
    const chosen = chooser.chooseFile(['pdf', '.jpg', 'image/*']);
    // The input is already in the document, because chooseFile runs synchronously up to its first
    // await.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('.pdf,.jpg,image/*');
    pick(new File(['%PDF'], name));
    const result = await chosen;
    expect(result).toEqual({ filePath: expect.stringMatching(/^blob:/), fileType, fileName: name });
    expect(raised).toEqual([result]);
    // An input left behind would be the one the next case's querySelector finds.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('raises nothing when the picker is cancelled', async () => {
    const chooser = createBrowserFileChooser(document);
    const raised: FileChooseResult[] = [];
    chooser.onResult((result) => raised.push(result));
    const chosen = chooser.chooseFile();
    pick(null);
    expect(await chosen).toBeNull();
    expect(raised).toEqual([]);
  });
});
