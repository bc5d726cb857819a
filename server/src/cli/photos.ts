/** `npm run photos -- list | approve <id> | reject <id>`: moderates the photos visitors sent. */
import { pathToFileURL } from 'node:url';
import { dataPlaceOf } from '../data-dir.js';
import type { DataPlace } from '../data-dir.js';
import { openPlace } from './open-place.js';
import { approvePhoto, pendingPhotos, rejectPhoto } from '../photos.js';

const USAGE = 'Usage: npm run photos -- list | approve <id> | reject <id>';

/** Runs one command on the data folder, or on the PostgreSQL server it names; gives the exit code. */
export async function runPhotos(
  args: readonly string[],
  place: DataPlace,
  print: (line: string) => void,
): Promise<number> {
  const [command, idText] = args;
  // NaN when no id is given, which is harmless for `list`, as the id is looked at only for the
  // other two commands.
  const id = Number(idText);
  // `list` takes no further argument; `approve` and `reject` need one positive whole number.
  // `abc`, `1.5`, `0` and an empty text all end in the usage line and code 2, before the data is
  // opened.
  if (
    !(command === 'list' && args.length === 1) &&
    !(
      (command === 'approve' || command === 'reject') &&
      args.length === 2 &&
      Number.isSafeInteger(id) &&
      id > 0
    )
  ) {
    print(USAGE);
    return 2;
  }
  const opened = await openPlace(place, print);
  if (!opened) return 1;
  const { store, imagesDir, pendingDir } = opened;
  try {
    if (command === 'list') {
      const photos = await pendingPhotos(store);
      if (photos.length === 0) print('No photos are waiting.');
      // One line a photo with tabs between the fields; the first is the id that `approve` and
      // `reject` take.
      for (const p of photos)
        print(`${p.id}\t${p.created}\tbusiness ${p.business_id} (${p.business})\t${p.photo}`);
      return 0;
    }
    // Both calls give back the photo they handled, whose id and business name the message below.
    const photo =
      command === 'approve'
        ? await approvePhoto(store, { imagesDir, pendingDir }, id)
        : await rejectPhoto(store, { imagesDir, pendingDir }, id);
    print(
      `Photo ${photo.id} of ${photo.business} ${command === 'approve' ? 'approved: it is in the gallery' : 'rejected and deleted'}.`,
    );
    return 0;
  } catch (error) {
    // A failure in any of the calls above, listing included, becomes one printed line and code 1,
    // not a stack trace.
    print(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // Closes the store after success and failure alike, since both paths return from inside the
    // try statement.
    await store.close();
  }
}

// Runs the command only when this module is started as the program, not when it is imported.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runPhotos(process.argv.slice(2), dataPlaceOf(process.env), (line) =>
    console.log(line),
  );
}
