/** What the device database benchmark's page leaves for the driver. */
import type { ImportFigures } from '../device-db/figures';

declare global {
  interface Window {
    importFigures?: ImportFigures | { error: string };
  }
}

/** The page's figures once it has them (runs in the page). */
export const importedFigures = (): ImportFigures | { error: string } | undefined => window.importFigures;
