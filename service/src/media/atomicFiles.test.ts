/*
 * Checks on a real file system that writeAtomically and copyAtomically expose only whole files,
 * and that prepareMediaFolders clears stale uploads. Each test gets its own temporary folder,
 * removed afterwards. Exact folder listings therefore show whether a temporary file was left
 * behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyAtomically, writeAtomically } from './atomicFiles.js';
import { mediaFolders, prepareMediaFolders } from './mediaFolders.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-atomic-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('writing a file other processes may read at once', () => {
  it('shows nothing at the target until the whole file is there, and leaves no temporary behind', async () => {
    const target = path.join(dir, 'a.jpg');
    const seen: boolean[] = [];
    // The callback writes in two steps and looks at the target between them. The single false in
    // seen also shows that it ran exactly once.
    await writeAtomically(target, async (temporary) => {
      fs.writeFileSync(temporary, 'half');
      seen.push(fs.existsSync(target));
      fs.appendFileSync(temporary, ' and the rest');
    });
    expect(seen).toEqual([false]);
    expect(fs.readFileSync(target, 'utf8')).toBe('half and the rest');
    expect(fs.readdirSync(dir)).toEqual(['a.jpg']);
  });

  // Columns: label, keepExisting, the content expected at the target, and the returned flag, which
  // is true only when the copy replaced the file.
  it.each([
    ['keeps the file already there', true, 'first', false],
    ['replaces the file already there', false, 'second', true],
  ])('%s when asked', async (_what, keepExisting, left, written) => {
    const source = path.join(dir, 'source');
    const target = path.join(dir, 'b.png');
    fs.writeFileSync(target, 'first');
    fs.writeFileSync(source, 'second');
    expect(await copyAtomically(source, target, keepExisting)).toBe(written);
    expect(fs.readFileSync(target, 'utf8')).toBe(left);
    expect(fs.readdirSync(dir).sort()).toEqual(['b.png', 'source']);
  });

  it('leaves nothing when the write fails', async () => {
    const target = path.join(dir, 'c.jpg');
    // The callback's own error must reach the caller, and the partly written temporary must be
    // gone by then.
    await expect(writeAtomically(target, async (temporary) => {
      fs.writeFileSync(temporary, 'part');
      throw new Error('cut off');
    })).rejects.toThrow('cut off');
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('the incoming folder at start', () => {
  it('clears uploads cut off long ago and keeps those another process may still be receiving', async () => {
    const folders = mediaFolders(dir);
    fs.mkdirSync(folders.incoming, { recursive: true });
    const now = Date.now();
    fs.writeFileSync(path.join(folders.incoming, 'old.part'), 'x');
    // Backdates the file's times by seven hours, since age is what tells a cut-off upload from a
    // live one. young.part keeps its fresh time and must survive.
    fs.utimesSync(path.join(folders.incoming, 'old.part'), new Date(now - 7 * 3600_000), new Date(now - 7 * 3600_000));
    fs.writeFileSync(path.join(folders.incoming, 'young.part'), 'x');
    // Takes the same now that the backdating used, so the ages do not depend on how long the test
    // runs.
    await prepareMediaFolders(folders, now);
    expect(fs.readdirSync(folders.incoming)).toEqual(['young.part']);
  });
});
