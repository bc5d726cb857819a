/**
 * Answers the kinds' table must refuse, one per line, each marked as the type error it is. Not run:
 * the type check reads it, and fails if the table lets one of these through.
 */
import { RawAnswer } from '../src/answer.js';
import { get, kinds } from '../src/context.js';

const city = { id: 1, name: 'Quillhaven' };

export const refused = [
  // @ts-expect-error -- a field the City record does not name
  kinds({ get_city: get(() => ({ ...city, nmae: 'Quillhaven' })) }),
  // @ts-expect-error -- a field of the wrong type
  kinds({ get_city: get(() => ({ ...city, latitude: 45.5 })) }),
  // @ts-expect-error -- a field the record needs is missing
  kinds({ get_city: get(() => ({ id: 1 })) }),
  // @ts-expect-error -- a wrong field inside a list's records
  kinds({ get_cities: get(() => [{ ...city, province_name: '' }]) }),
  // @ts-expect-error -- a wrong field inside a nested record
  kinds({ get_event: get(() => ({ Events: { title: 'Market', contact: '' } })) }),
  // @ts-expect-error -- bytes that claim to be no particular record, for a kind that answers records
  kinds({ search_city: get(() => new RawAnswer(Buffer.from('[]'))) }),
  // @ts-expect-error -- a parameter the kind does not read
  kinds({ get_city: get(({ params }) => ({ ...city, id: params.id('city') })) }),
];
