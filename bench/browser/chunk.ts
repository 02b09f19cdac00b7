// The main chunk: the entry's script gzipped, as the page first downloads it, and which screens
// (the features' `*Page.tsx` files) the build split into chunks loaded on demand.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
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

export function mainChunk(appDist: string): ChunkFacts {
  const manifest = JSON.parse(readFileSync(path.join(appDist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('no entry chunk in the manifest');
  const gzip = (file: string) => gzipSync(readFileSync(path.join(appDist, file))).length / 1024;
  const all = screens(path.join(appDir, 'src/features'));
  const lazy = all.filter((file) => manifest[file]?.isDynamicEntry);
  return {
    gzipKb: gzip(entry.file),
    cssGzipKb: (entry.css ?? []).reduce((sum, file) => sum + gzip(file), 0),
    screens: all.length,
    lazy,
    eager: all.filter((file) => !lazy.includes(file)),
  };
}
