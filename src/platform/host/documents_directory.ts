import { invokeChannel, PlatformError } from './channel';

export const DOCUMENTS_DIRECTORY_CHANNEL = 'app.olvena/documents_directory';

/** Asks the host for the app's documents directory, anew on every call. */
export async function getDocumentsDirectory(): Promise<string> {
  const answer = await invokeChannel(DOCUMENTS_DIRECTORY_CHANNEL);
  if (typeof answer !== 'string' || answer === '') {
    throw new PlatformError('missing-directory', 'The documents directory is not available.');
  }
  return answer;
}
