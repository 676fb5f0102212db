/*
 * Tests how a bundle's module paths become the list of packages. The first cases are plain path
 * work on folders that need not exist; the last writes real packages to a temporary folder, since
 * manifests and licence files are read from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packageDir, shippedPackages } from './licence_list';

const nm = (...parts: string[]) => path.join('/repo', 'node_modules', ...parts);

describe('the shipped packages', () => {
  // The second case loses its leading null character and its query, and keeps two parts for the
  // scope; the third takes the innermost package; a scope with no package name gives null.
  it.each([
    [nm('react', 'index.js'), nm('react')],
    [`\0${nm('@noble', 'curves', 'ed25519.js')}?commonjs-proxy`, nm('@noble', 'curves')],
    [nm('a', 'node_modules', 'b', 'lib', 'x.js'), nm('a', 'node_modules', 'b')],
    [nm('@scope'), null],
    ['/repo/app/src/main.tsx', null],
  ])('%j lies in %j', (id, dir) => {
    expect(packageDir(id)).toBe(dir);
  });

  let root: string | null = null;
  afterEach(() => {
    if (root !== null) fs.rmSync(root, { recursive: true });
    root = null;
  });

  it('lists each package once with its licence and text, by name', () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'licences-'));
    // The returned index.js is never written: only its path is used to find the package folder.
    const made = (name: string, manifest: object, licence?: string) => {
      const dir = path.join(root!, 'node_modules', name);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, ...manifest }));
      if (licence !== undefined) fs.writeFileSync(path.join(dir, 'LICENSE.md'), licence);
      return path.join(dir, 'index.js');
    };
    const zed = made('zed', { version: '2.0.0', license: { type: 'ISC' } });
    const abc = made('abc', { version: '1.0.0', license: 'MIT' }, 'MIT text');
    // The repeated abc path gives one entry, and the path outside node_modules gives none.
    expect(shippedPackages([zed, abc, abc, '/elsewhere/app.ts'])).toEqual([
      { name: 'abc', version: '1.0.0', licence: 'MIT', text: 'MIT text' },
      { name: 'zed', version: '2.0.0', licence: 'ISC', text: null },
    ]);
  });
});
