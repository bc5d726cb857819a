/** `npm run city -- import <file>` and `npm run city -- export <cityid> <file>`: a city in one JSON file. */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeFileAtomic } from '../atomic.js';
import { checkCityFile, describeRefusal } from '../city-file/check.js';
import { exportCity } from '../city-file/export.js';
import { importCity } from '../city-file/import.js';
import { dataPlaceOf } from '../data-dir.js';
import type { DataPlace } from '../data-dir.js';
import { openPlace } from './open-place.js';

const USAGE = 'Usage: npm run city -- import <file> | export <cityid> <file>';

/** Runs one command on the data folder, or on the PostgreSQL server it names; gives the exit code. */
export async function runCity(
  args: readonly string[],
  place: DataPlace,
  print: (line: string) => void,
): Promise<number> {
  const [command, first, second] = args;
  // Holds the file name itself when the command fits, which lets the compiler treat `first` as a
  // string below. An empty name counts as wrong usage.
  const importing = command === 'import' && args.length === 2 && first;
  // Digits only, so `-1`, `1.5` and `1e3` get the usage line instead of being turned into a
  // number.
  const exporting = command === 'export' && args.length === 3 && /^\d+$/.test(first ?? '') && second;
  if (!importing && !exporting) {
    print(USAGE);
    // Exit code 2 stands for wrong usage, 1 for a command that could not be done.
    return 2;
  }
  let text = '';
  // Read before the data is opened, so a wrong path ends the command without touching the store.
  if (importing) {
    try {
      text = readFileSync(first, 'utf8');
    } catch (error) {
      print(`${first}: cannot be read (${error instanceof Error ? error.message : String(error)})`);
      return 1;
    }
  }
  const opened = await openPlace(place, print);
  // openPlace has already printed the reason.
  if (!opened) return 1;
  const { store, imagesDir } = opened;
  try {
    if (importing) {
      const checked = await checkCityFile(basename(first), text, store, imagesDir);
      // A refused file returns here, before importCity is reached; each refusal gets its own line,
      // followed by the count.
      if ('refusals' in checked) {
        for (const refusal of checked.refusals) print(describeRefusal(refusal));
        print(
          `Nothing was stored: ${checked.refusals.length} ${checked.refusals.length === 1 ? 'refusal' : 'refusals'}.`,
        );
        return 1;
      }
      await importCity(store, imagesDir, checked.city);
      const { city, businesses, coupons, deals, events, geofences } = checked.city;
      print(
        `Imported ${city.name} (city ${city.id}): ${businesses.length} businesses, ${coupons.length} coupons, ` +
          `${deals.length} deals and tours, ${events.length} events, ${geofences.length} geofences.`,
      );
      return 0;
    }
    const cityId = Number(first);
    const file = await exportCity(store, imagesDir, cityId);
    // Tested before anything is written, so an unknown city leaves an existing file at the target
    // path alone.
    if (!file) {
      print(`There is no city ${cityId}.`);
      return 1;
    }
    // The fallback only satisfies the compiler: an export with an empty path was turned away as
    // wrong usage.
    writeFileAtomic(second ?? '', Buffer.from(`${JSON.stringify(file, null, 2)}\n`));
    print(`Exported ${file.city.name} (city ${cityId}) to ${second}.`);
    return 0;
  } finally {
    // Runs on each return above as well as on a thrown error, which is passed on to the caller
    // after the store is closed.
    await store.close();
  }
}

// True only when this module is the program being run, so importing runCity elsewhere starts
// nothing. Setting the exit code instead of calling exit lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCity(process.argv.slice(2), dataPlaceOf(process.env), (line) =>
    console.log(line),
  );
}
