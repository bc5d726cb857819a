/** A city as the city lists show it: a City record or a stored `cities` row, picture address made. */
import type { Shell } from '../../core/shell';
import type { SqlRow, SqlValue } from '../../platform/ports';
import type { CityRecord, Id } from '../../services/records';
import { textOf } from '../../core/utils';

/** What these helpers use of the shell. */
export type CityItemShell = Pick<Shell, 'getCityImageUrl' | 'nav'>;

export interface CityListItem {
  id: Id;
  name: string;
  province: string;
  country: string;
  /** The picture's address, ready to show. */
  app_image: string;
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function picture(value: unknown): string | null | undefined {
  return typeof value === 'string' || value === null || value === undefined ? value : textOf(value);
}

export function cityItem(shell: CityItemShell, city: CityRecord): CityListItem {
  return {
    id: city.id,
    name: city.name,
    province: city.province ?? '',
    country: city.country ?? '',
    app_image: shell.getCityImageUrl(picture(city.app_image)),
  };
}

export function storedCityItem(shell: CityItemShell, row: SqlRow): CityListItem {
  return {
    id: typeof row.id === 'string' ? row.id : Number(row.id),
    name: text(row.name),
    province: text(row.province),
    country: text(row.country),
    app_image: shell.getCityImageUrl(picture(row.app_image)),
  };
}

/** An answer that should be a list but is not (a refusal, say) shows as an empty one. */
export function cityItems(shell: CityItemShell, answer: unknown): CityListItem[] {
  return Array.isArray(answer) ? (answer as CityRecord[]).map((city) => cityItem(shell, city)) : [];
}

/** Choosing a city on either city list: its city home takes the list's place on the stack. */
export function openCityHome(shell: CityItemShell, city: CityListItem): void {
  shell.nav.replace('cities.index', { cityid: city.id });
}
