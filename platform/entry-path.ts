/** Where an archive entry goes inside its target folder: the path segments, and whether it is a folder. */
export interface ConfinedPath {
  segments: string[];
  folder: boolean;
}

/**
 * Checks an archive entry's name and splits it into segments below the target folder. Returns null for a name
 * that would land outside the folder or that cannot be written as it stands: "..", an absolute path, a
 * backslash (a Windows separator that would be read as part of a name here and as a separator there), a drive
 * letter, an empty name, a control character. "." segments and repeated slashes are dropped.
 */
export function confineEntryPath(name: string): ConfinedPath | null {
  if (name === '' || name.includes('\\') || /[\u0000-\u001f]/.test(name)) return null;
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) return null;
  const folder = name.endsWith('/');
  const segments: string[] = [];
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') return null;
    segments.push(segment);
  }
  if (segments.length === 0) return null;
  return { segments, folder };
}
