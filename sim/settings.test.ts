/*
 * Checks against a real temporary directory how the settings file is created, replaced and given
 * up on failure. Each case has a fresh directory, so listing it reveals any leftover temporary
 * file.
 */
import { linkSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomSettings, settingsFromJson, writeSettingsFile } from './settings';

describe('the settings file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qv-settings-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is created readable by its owner only', () => {
    const file = join(dir, 'quote.json');
    const s = randomSettings();
    writeSettingsFile(file, s);
    // The mask removes the file type bits that `mode` also holds.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(settingsFromJson(readFileSync(file, 'utf8'))).toEqual(s);
    expect(readdirSync(dir)).toEqual(['quote.json']);
  });

  it('replaces an existing world-readable file without ever writing the secrets into it', () => {
    const file = join(dir, 'quote.json');
    writeFileSync(file, 'old\n', { mode: 0o644 });
    // A second name for the old file: whatever is written into that file shows through it.
    const witness = join(dir, 'witness');
    linkSync(file, witness);
    writeSettingsFile(file, randomSettings());
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(witness, 'utf8')).toBe('old\n');
    // Renaming points `quote.json` at a new inode; rewriting in place would leave both names on
    // the old one.
    expect(statSync(file).ino).not.toBe(statSync(witness).ino);
  });

  it('leaves nothing behind when it cannot write', () => {
    // The parent directory does not exist, so opening the temporary file already throws.
    expect(() => writeSettingsFile(join(dir, 'missing', 'quote.json'), randomSettings())).toThrow();
    expect(readdirSync(dir)).toEqual([]);
  });
});
