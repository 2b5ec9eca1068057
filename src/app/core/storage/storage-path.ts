/** The folder of the application inside the platform's directory. */
export const DefaultStorageFolder = 'brimla-pos';

/** A file or folder name that would reach outside the store's folder. */
export class UnsafeStoragePathError extends Error {
  override readonly name = 'UnsafeStoragePathError';

  constructor(readonly storagePath: string) {
    super(`Refused storage path "${storagePath}": it must stay inside the application's folder`);
  }
}

// Names are built from resource keys, slot ids and relative names that other code passes in,
// so an absolute name, a drive or scheme prefix or a ".." segment is refused rather than
// resolved: the file would otherwise land outside the application's folder.
function assertRelative(name: string): void {
  const absolute = /^[\\/]/.test(name) || /^[a-z][a-z0-9+.-]*:/i.test(name);
  const climbs = name.split(/[\\/]/).some((segment) => segment === '..');
  if (absolute || climbs || name.includes('\0')) {
    throw new UnsafeStoragePathError(name);
  }
}

/** The folder and the file joined by a slash, or the folder alone when there is no file. */
export function storagePath(folder: string = DefaultStorageFolder, file?: string): string {
  assertRelative(folder);
  if (file === undefined) {
    return folder;
  }
  assertRelative(file);
  return folder === '' ? file : `${folder}/${file}`;
}
