import { DocumentsError } from './DocumentsDirectory';

/**
 * Resolves `path` against the documents root and refuses anything that leaves it: a stored path
 * ("../" in a file name) must never reach another part of the device's storage.
 */
export function resolveInside(root: string, path: string): string {
  const absolute = path.startsWith('/') ? path : `${root}/${path}`;
  const parts: string[] = [];
  for (const part of absolute.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) throw new DocumentsError('outsideDocuments', path);
      parts.pop();
    } else parts.push(part);
  }
  const resolved = `/${parts.join('/')}`;
  if (resolved !== root && !resolved.startsWith(`${root}/`))
    throw new DocumentsError('outsideDocuments', path);
  return resolved;
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
