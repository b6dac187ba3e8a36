import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type IndexHtmlTransformContext, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync, writeFileSync } from 'node:fs';
import { staticPageSettings, withPageSettings } from './src/pageSettings.ts';
import { safeAreaVarsPlugin } from './runtime/browser/safeAreaCss.ts';
import { splashMarkup } from './runtime/browser/splash.ts';
import { START_PATH_ID } from './emulator/startPath.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
/** The stand-in platform a dev server forwards to (`npm run serve` listens there by default). */
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';

/** The launch picture's address in the build: the launcher page names it with `new URL(…, import.meta.url)`. */
function launchPicture(bundle: NonNullable<IndexHtmlTransformContext['bundle']>): string | undefined {
  for (const a of Object.values(bundle))
    if (a.type === 'asset' && (a.originalFileNames ?? []).some((n) => n.endsWith('static/launcher.jpg')))
      return `/${a.fileName}`;
  return undefined;
}

/**
 * The runtime's splash screen in the phone's document (runtime/browser/splash.ts): the launch
 * picture, written into the markup with inline styles, so that it paints as soon as the document
 * and the picture have arrived. The document's stylesheets move from its head to right after the
 * layer: in the head they would hold every paint until they had loaded; after it they still hold
 * the scripts (a script waits for the stylesheets before it), so the emulator never runs unstyled.
 */
function splashLayer(): Plugin {
  return {
    name: 'kestrun-splash-layer',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.path.endsWith('/phone.html')) return html;
        const src = ctx.bundle ? launchPicture(ctx.bundle) : '/static/launcher.jpg';
        if (!src) throw new Error('the launch picture static/launcher.jpg is not in the build');
        const end = html.indexOf('</head>');
        if (end < 0) throw new Error('phone.html has no head');
        const sheets: string[] = [];
        const head = html.slice(0, end).replace(/[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        const body = html
          .slice(end)
          .replace(/<body[^>]*>/, (open) => [open, splashMarkup(src), ...sheets].join('\n    '));
        return head + body;
      },
    },
  };
}

/**
 * The phone's document (phone.html) loads the app's entry (main.ts) only once the device is ready, and the entry opens
 * the launcher page first. Both are known when the page is built, so the page names them up front
 * in a template (`START_PATH_ID`) that its first script (emulator/boot.ts) puts into the head once
 * the splash has been drawn: then the browser fetches the emulator's and the entry's chunks, the
 * launcher page's chunk and styles together, instead of one after the other, and none of them
 * stands in the launch picture's way. The picture itself is asked for at once.
 */
function preloadStartPath(): Plugin {
  const starts = ['/emulator/main.ts', '/main.ts', '/pages/launcher/launcher.vue'];
  return {
    name: 'kestrun-preload-start-path',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        // The app runs in the phone's document (phone.html), not in the shell around it.
        if (!bundle || !ctx.path.endsWith('/phone.html')) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = ctx.chunk;
        const loaded = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          if (loaded.has(fileName) || js.has(fileName)) return;
          const c = bundle[fileName];
          if (!c || c.type !== 'chunk') return;
          js.add(fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const f of c.imports) visit(f);
        };
        for (const start of starts) {
          const c = chunks.find((ch) => ch.facadeModuleId?.replace(/\\/g, '/').endsWith(start));
          if (!c) continue;
          visit(c.fileName);
        }
        const picture = launchPicture(bundle);
        const href = (f: string) => `/${f}`;
        const startPath: HtmlTagDescriptor[] = [
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) },
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(f) },
          })),
        ];
        const tags: HtmlTagDescriptor[] = [
          { tag: 'template', attrs: { id: START_PATH_ID }, children: startPath, injectTo: 'head' },
          ...(picture
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'image', href: picture },
                  injectTo: 'head' as const,
                },
              ]
            : []),
        ];
        return tags;
      },
    },
  };
}

// Builds the emulator (phone frame + the app on the browser host) into dist/.
/** Writes the deployment's hosts and keys into static/pageSettings.js, where the static pages read them. */
function staticPageSettingsFile(): Plugin {
  return {
    name: 'kestrun-static-page-settings',
    apply: 'build',
    buildStart() {
      const file = fileURLToPath(new URL('./static/pageSettings.js', import.meta.url));
      const text = readFileSync(file, 'utf8');
      const next = withPageSettings(text, staticPageSettings());
      if (next !== text) writeFileSync(file, next);
    },
  };
}

/** The runtime's error page of web views (the manifest names it) ships at the root of the build, with its picture. */
function hybridFiles(): Plugin {
  const files = ['hybrid/html/error.html', 'hybrid/html/img/error.png'];
  return {
    name: 'kestrun-hybrid-files',
    apply: 'build',
    generateBundle() {
      for (const fileName of files)
        this.emitFile({
          type: 'asset',
          fileName,
          source: readFileSync(fileURLToPath(new URL('./' + fileName, import.meta.url))),
        });
    },
  };
}

export default defineConfig({
  root,
  plugins: [vue(), preloadStartPath(), splashLayer(), staticPageSettingsFile(), hybridFiles()],
  resolve: { alias: { '~': root.replace(/\/$/, '') } },
  // The phone's safe-area insets reach env(safe-area-inset-*) through the browser host's variables.
  css: { postcss: { plugins: [safeAreaVarsPlugin()] } },
  server: {
    host: '127.0.0.1',
    proxy: { '/sbx': sandbox, '/_admin': sandbox },
  },
  build: {
    outDir: 'dist',
    // The package's pictures are named at run time (components/staticImage.ts) from a table that
    // loads with the emulator's entry: inlined, all of them would travel before the first paint.
    assetsInlineLimit: (file) =>
      /\/static\/(img\/.*|[^/]+)\.(png|jpe?g|gif)$/.test(file.replace(/\\/g, '/')) ? false : undefined,
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        // The phone screen's own document, in the frame that index.html draws (emulator/shell.ts).
        phone: fileURLToPath(new URL('./phone.html', import.meta.url)),
      },
    },
  },
});
