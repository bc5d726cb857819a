import { asTransferFailure, RawAnswer, Refused } from '../answer.js';
import { get, kinds } from '../context.js';
import type { Service } from '../context.js';
import { cityPackage, packageTileBytes } from '../listing/package.js';

const NOT_OFFLINE = 'Sorry, but this city is not available for offline use.';

async function packageOf(service: Service, cityId: number) {
  const city = await service.store.get<{ offline: number }>(
    'SELECT offline FROM cities WHERE id = ?',
    cityId,
  );
  const built = city?.offline ? await cityPackage(service, cityId) : undefined;
  if (!built) throw new Refused(NOT_OFFLINE);
  return built;
}

export const offlineKinds = kinds({
  offline_data_size: get(async ({ params, service }) => {
    const cityId = params.id('cityid');
    const built = await packageOf(service, cityId);
    // What the download stores: the package and the map tiles it names.
    const tiles = await packageTileBytes(service, cityId, built.hash);
    return { size: String(built.body.length + tiles), hash: built.hash };
  }),

  // A file download: a city without a package is a missing file, so the transfer fails as such.
  offline_data: get(async ({ params, service }) => {
    const cityId = params.id('cityid');
    const built = await asTransferFailure(async () => await packageOf(service, cityId), 404);
    return RawAnswer.file(built.body, true);
  }),
});
