// The main chunk: what the page downloads before it can show anything, gzipped: the entry's script
// and the chunks it loads at once (its static imports, and what the small entry imports right
// away: the app's start and the early opening of the database), and which screens (the features' `*Page.tsx` files) the build split into
// chunks loaded on demand.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  css?: string[];
}

const appDir = fileURLToPath(new URL('../../app', import.meta.url));

function screens(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return screens(full);
    return name.endsWith('Page.tsx') ? [path.relative(appDir, full)] : [];
  });
}

export interface ChunkFacts {
  readonly gzipKb: number;
  readonly cssGzipKb: number;
  readonly screens: number;
  readonly lazy: string[];
  readonly eager: string[];
}

type Manifest = Record<string, ManifestChunk>;

function readManifest(appDist: string): Manifest {
  return JSON.parse(readFileSync(path.join(appDist, '.vite/manifest.json'), 'utf8')) as Manifest;
}

/** The script files of the first download, the entry's first. */
export function firstDownload(appDist: string, manifest: Manifest = readManifest(appDist)): string[] {
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entryKey) throw new Error('no entry chunk in the manifest');
  const first = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || first.has(chunk.file)) return;
    first.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  // The small entry starts all it imports (the app's start, the early database) at once: they
  // count as part of the first download.
  for (const imported of manifest[entryKey]?.dynamicImports ?? []) visit(imported);
  return [...first];
}

export function mainChunk(appDist: string): ChunkFacts {
  const manifest = readManifest(appDist);
  const gzip = (file: string) => gzipSync(readFileSync(path.join(appDist, file))).length / 1024;
  const first = firstDownload(appDist, manifest);
  const all = screens(path.join(appDir, 'src/features'));
  const lazy = all.filter((file) => manifest[file]?.isDynamicEntry);
  return {
    gzipKb: first.reduce((sum, file) => sum + gzip(file), 0),
    cssGzipKb: first
      .flatMap((file) => Object.values(manifest).find((chunk) => chunk.file === file)?.css ?? [])
      .reduce((sum, file) => sum + gzip(file), 0),
    screens: all.length,
    lazy,
    eager: all.filter((file) => !lazy.includes(file)),
  };
}
