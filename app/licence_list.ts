// The list of third-party packages that the production bundle ships, with their licence
// texts, made at build time from the modules the bundle holds. The app fetches it only when
// the licence page opens.
import fs from 'node:fs';
import path from 'node:path';

export interface ShippedPackage {
  name: string;
  version: string;
  licence: string;
  text: string | null;
}

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** The package folder a module path lies in (the innermost node_modules entry), or none. */
export function packageDir(moduleId: string): string | null {
  const file = moduleId.replace(/^\0/, '').split('?')[0]!;
  const marker = `${path.sep}node_modules${path.sep}`;
  const at = file.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = file.slice(at + marker.length).split(path.sep);
  const depth = rest[0]?.startsWith('@') === true ? 2 : 1;
  if (rest.length <= depth) return null;
  return file.slice(0, at + marker.length) + rest.slice(0, depth).join(path.sep);
}

function licenceOf(manifest: Record<string, unknown>): string {
  const value = manifest['license'];
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    const type = (value as Record<string, unknown>)['type'];
    if (typeof type === 'string') return type;
  }
  return 'unknown';
}

function readPackage(dir: string): ShippedPackage | null {
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return null;
  }
  const name = manifest['name'];
  if (typeof name !== 'string') return null;
  const file = fs.readdirSync(dir).find((entry) => LICENCE_FILE.test(entry));
  return {
    name,
    version: typeof manifest['version'] === 'string' ? manifest['version'] : '',
    licence: licenceOf(manifest),
    text: file === undefined ? null : fs.readFileSync(path.join(dir, file), 'utf8'),
  };
}

/** One entry per package among the module paths, sorted by name. */
export function shippedPackages(moduleIds: Iterable<string>): ShippedPackage[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDir(id);
    if (dir !== null) dirs.add(dir);
  }
  const byKey = new Map<string, ShippedPackage>();
  for (const dir of dirs) {
    const found = readPackage(dir);
    if (found !== null) byKey.set(`${found.name}@${found.version}`, found);
  }
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name));
}
