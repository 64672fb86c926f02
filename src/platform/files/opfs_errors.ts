// What the browser's private file system throws, told apart where a caller
// must go on past it.

/** No such entry, or one of the other kind (a folder where a file was asked for). */
export function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** What Chrome refuses while another write holds the file: a swap file in use, or a synchronous access handle. */
export function isInUse(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}
