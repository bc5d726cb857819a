import type { DataPlace } from '../data-dir.js';
import { openDataFolder, StartFailure } from '../server.js';
import { settingsFrom } from '../settings.js';

export type OpenedPlace = Awaited<ReturnType<typeof openDataFolder>>;

/**
 * The data of an operator's command, opened as the service opens it; when it cannot be, the one line
 * saying why (the server's address without its password) is printed and nothing is given.
 */
export async function openPlace(
  place: DataPlace,
  print: (line: string) => void,
): Promise<OpenedPlace | undefined> {
  try {
    return await openDataFolder(place.dataDir, settingsFrom(process.env), () => {}, place.databaseUrl);
  } catch (error) {
    if (!(error instanceof StartFailure)) throw error;
    print(`ERROR ${error.message}`);
    return undefined;
  }
}
