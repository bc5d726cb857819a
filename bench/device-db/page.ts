/** The import benchmark on the browser's database worker; the runner reads the figures off the page. */
import { WebSql } from '../../src/platform/web/sql.web';
import { measureImport, type ImportFigures } from './import';

declare global {
  interface Window {
    importFigures?: ImportFigures | { error: string };
  }
}

measureImport(new WebSql()).then(
  (figures) => (window.importFigures = figures),
  (error: unknown) => (window.importFigures = { error: String(error) }),
);
