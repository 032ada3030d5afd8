/** A picked file whose name does not end in one of the allowed extensions. */
export class PickedFileTypeError extends Error {
  override name = 'PickedFileTypeError';
}

/**
 * Refuses a picked file unless its name ends in "." + one of `extensions`, compared as given. Phones'
 * pickers filter by content type, which many file managers get wrong for TXT files (reporting
 * application/octet-stream), so they offer every file and the name decides.
 */
export function checkExtension(name: string, extensions: readonly string[]): void {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || !extensions.includes(name.slice(dot + 1))) {
    throw new PickedFileTypeError(`not a ${extensions.join('/')} file: ${name}`);
  }
}
