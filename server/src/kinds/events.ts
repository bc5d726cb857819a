/*
 * Answers the requests for event tags, for a city's current events, for a title search and for one
 * event. Both lists use the `CURRENT` condition with today's date, then give each row a distance
 * worked out from the user's position and the city centre. Sorting by name or distance happens
 * after the query, because the distance is not known to SQL.
 */
import { BadRequest, Refused } from '../answer.js';
import { get, kinds } from '../context.js';
import { placeholders } from '../db/database.js';
import { displayDate, today } from '../format.js';
import { cityCentre, distanceOf, eventListItem, namedList } from '../listing/offers.js';
import type { EventRow } from '../listing/offers.js';
import { positionOf } from '../listing/position.js';
import { NOT_FOUND } from '../not-found.js';

/** The tag selection in its three shapes: [] (none), {id: bool} (after Save), [bool|null] (after Clear). */
export function selectedTags(value: unknown): number[] {
  if (value === undefined) return [];
  // In an array the index is the tag id: [null, true, false, true] selects 1 and 3. In an object
  // the key is: {"5": true, "7": false} selects 5. Anything else, null included, ends as null and
  // is refused below.
  const entries = Array.isArray(value)
    ? value.map((on, id) => [String(id), on] as const)
    : typeof value === 'object' && value !== null
      ? Object.entries(value)
      : null;
  if (!entries || entries.length > 1000) throw new BadRequest('tagid must be a JSON list or object of tags.');
  // Only a real `true` selects a tag; the string "true" or the number 1 does not. Keys that are
  // switched off are dropped before the digit test, so they are not checked.
  const ids = entries.filter(([, on]) => on === true).map(([id]) => id);
  if (ids.some((id) => !/^[0-9]{1,12}$/.test(id))) throw new BadRequest('tagid must be keyed by tag id.');
  // Twelve digits stay well within the integers a number holds exactly.
  return ids.map(Number);
}

const SORTS = ['Date', 'Name', 'Distance'];

/** Events that have not ended yet. */
const CURRENT = 'CASE WHEN e.end_date > e.start_date THEN e.end_date ELSE e.start_date END >= ?';

export const eventKinds = kinds({
  get_event_tags: get(async ({ service }) => await namedList(service.store, 'event_tags')),

  get_events_v2: get(async ({ params, service }) => {
    const cityId = params.id('cityid');
    const centre = await cityCentre(service.store, cityId);
    const surrounding = params.flag('surrounding', true);
    // An empty value falls back to Date, so it passes the check below.
    const sort = params.text('sort', 20) || 'Date';
    if (!SORTS.includes(sort)) throw new BadRequest('sort must be Date, Name or Distance.');
    const tags = selectedTags(params.encodedJson('tagid'));
    const position = positionOf(params);
    // `CURRENT` compares the later of the two dates, so an event without an end date, or with one
    // before its start, is judged by its start. EXISTS lists an event once even when several of
    // its tags are selected. The values must be bound in the order of the placeholders: city,
    // today, then tags.
    const rows = await service.store.all<EventRow>(
      `SELECT e.* FROM events e WHERE e.city_id = ? AND ${CURRENT} ${surrounding ? '' : 'AND e.surrounding = 0'}
       ${tags.length > 0 ? `AND EXISTS (SELECT 1 FROM event_tag_links t WHERE t.event_id = e.id AND t.tag_id IN (${placeholders(tags.length)}))` : ''}
       ORDER BY e.start_date, e.start_time, e.id`,
      cityId,
      today(),
      ...tags,
    );
    const items = rows.map((row) => ({
      row,
      distance: distanceOf(position, centre, row.latitude, row.longitude),
    }));
    // Date needs no sort, as the query has already ordered by date and time; the other sorts use
    // the id to settle ties.
    if (sort === 'Name')
      items.sort((a, b) => a.row.title.localeCompare(b.row.title, 'en') || a.row.id - b.row.id);
    if (sort === 'Distance') items.sort((a, b) => a.distance - b.distance || a.row.id - b.row.id);
    return items.map(({ row, distance }) => eventListItem(row, distance));
  }),

  search_events: get(async ({ params, service }) => {
    const cityId = params.id('cityid');
    const search = params.search('search');
    const centre = await cityCentre(service.store, cityId);
    const position = positionOf(params);
    // `instr` looks for the text literally, so % and _ are not wildcards. The limit keeps the 100
    // earliest matches, whatever their distance.
    return (
      await service.store.all<EventRow>(
        `SELECT e.* FROM events e WHERE e.city_id = ? AND ${CURRENT} AND instr(lower(e.title), lower(?)) > 0
         ORDER BY e.start_date, e.id LIMIT 100`,
        cityId,
        today(),
        search,
      )
    ).map((row) => eventListItem(row, distanceOf(position, centre, row.latitude, row.longitude)));
  }),

  get_event: get(async ({ params, service }) => {
    const row = await service.store.get<EventRow>('SELECT * FROM events WHERE id = ?', params.id('eventid'));
    if (!row) throw new Refused(NOT_FOUND.event);
    // Image, end date and end time are left out when empty rather than sent as blanks.
    return {
      Events: {
        id: row.id,
        title: row.title,
        location: row.location,
        address: row.address,
        city: row.city,
        postal: row.postal,
        ...(row.image ? { image: row.image } : {}),
        start_date: displayDate(row.start_date, true),
        ...(row.end_date ? { end_date: displayDate(row.end_date, true) } : {}),
        start_time: row.start_time,
        ...(row.end_time ? { end_time: row.end_time } : {}),
        contact_phone: row.contact_phone,
        description: row.description,
      },
    };
  }),
});
