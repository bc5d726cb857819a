/*
 * A controller importing the map library, which belongs behind the maps port.
 */
import { map } from 'leaflet';

export const drawMap = (element: HTMLElement): unknown => map(element);
