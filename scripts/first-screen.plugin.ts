/**
 * What a cold start needs before it shows the launch screen's buttons, as the build writes it into
 * index.html: the launch page's own markup and the styles of its first paint, inline. The app
 * replaces the page when it mounts; a tap meanwhile is held for it.
 */
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { RenderLaunchPage } from './launch-page.contract';

type Renderer = { renderLaunchPage: RenderLaunchPage };
type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The chunks the launch screen needs besides the entry: the app itself, the launch views and controllers. */
const FIRST_SCREEN_CHUNKS = ['start', 'screen-index', 'controllers-launch'];

const APP_ROOT = '<div id="app"></div>';
const STYLESHEET = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g;

function prerenderLaunchPage(): Plugin {
  let root = process.cwd();
  return {
    name: 'morvane:prerender-launch-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT} to render into`);
        const server = await createServer({
          configFile: false,
          root,
          logLevel: 'error',
          plugins: [vue()],
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { renderLaunchPage } = (await server.ssrLoadModule(
            '/scripts/launch-page.render.ts',
          )) as Renderer;
          return html.replace(APP_ROOT, `<div id="app">${await renderLaunchPage()}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

/** The first screen's chunks and every chunk they import, by file name. */
function firstScreenChunks(bundle: Bundle): string[] {
  const chunks = new Set<string>();
  const visit = (file: string): void => {
    const output = bundle[file];
    if (chunks.has(file) || output?.type !== 'chunk') return;
    chunks.add(file);
    output.imports.forEach(visit);
  };
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && FIRST_SCREEN_CHUNKS.includes(output.name)) visit(output.fileName);
  }
  return [...chunks];
}

const cssOf = (bundle: Bundle, file: string): string => {
  const output = bundle[file];
  return output?.type === 'asset' ? String(output.source) : '';
};

/**
 * The entry's stylesheets become inline styles, with those of the first screen's chunks: a
 * stylesheet would hold the first paint until it arrived. The app still links the chunks' own
 * files when it loads them, but never the entry's again: the inline styles stay for good.
 */
function inlineFirstPaint(): Plugin {
  return {
    name: 'morvane:first-paint-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const entryStyles: string[] = [];
        const page = html.replace(STYLESHEET, (_, file: string) => {
          entryStyles.push(file);
          return '';
        });
        const chunkStyles = firstScreenChunks(bundle).flatMap((file) => {
          const output = bundle[file];
          return output?.type === 'chunk' ? [...(output.viteMetadata?.importedCss ?? [])] : [];
        });
        const inline = [...new Set([...entryStyles, ...chunkStyles])].map((file) => cssOf(bundle, file));
        return {
          html: page,
          tags: [
            {
              tag: 'style',
              children: inline.join('\n'),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}

export function firstScreen(): Plugin[] {
  return [prerenderLaunchPage(), inlineFirstPaint()];
}
