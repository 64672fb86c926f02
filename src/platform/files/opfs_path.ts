// Paths in the browser's Origin Private File System: "/"-separated, from its root.

export type Location = { directory: FileSystemDirectoryHandle; name: string };

/** The folder that holds the file at the path, and the file's name in it; every folder must exist. */
export async function locate(path: string): Promise<Location> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part);
  return { directory, name };
}
