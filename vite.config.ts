import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const kCompressible = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/i;

/**
 * Writes .br and .gz beside every text file of the build, at the highest levels, so the
 * server sends them as they are and no request pays for compression. A copy that saves
 * nothing is not kept.
 */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "tavorix-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const path of walk(outDir).filter((p) => kCompressible.test(p))) {
        const bytes = readFileSync(path);
        const br = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        const gz = gzipSync(bytes, { level: 9 });
        if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
      }
    },
  };
}

const kSrc = resolve(import.meta.dirname, "src");
const kEntry = resolve(kSrc, "main.tsx");
/** Libraries whose every module the first frame runs; the rest of a library stays with its users. */
const kStartLibraries =
  /node_modules[\\/](react|react-dom|scheduler|@emotion[\\/][^\\/]+|stylis|stylis-plugin-rtl|cssjanus|zustand|mitt|dequal)[\\/]/;
let startModules: Set<string> | undefined;

/**
 * The app's own modules that the entry imports statically run on every start, so they go out
 * as one file with the libraries above: left to itself the bundler cuts them into a score of
 * small shared chunks, and each costs a round trip before the first frame. Lazy screens, and
 * what only they use, keep their own chunks.
 */
function startChunk(
  id: string,
  ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null },
) {
  if (!startModules) {
    const seen = new Set<string>();
    const walk = (at: string) => {
      if (seen.has(at) || !at.startsWith(kSrc)) return;
      seen.add(at);
      for (const next of ctx.getModuleInfo(at)?.importedIds ?? []) walk(next);
    };
    walk(kEntry);
    startModules = seen;
  }
  return startModules.has(id) || kStartLibraries.test(id) ? "start" : null;
}

/**
 * Modules every start loads as soon as the start chunk has run: the splash, the download manager
 * and the browser's file store it opens (a few hundred bytes wasted in the packaged app).
 */
const kStartedModules = [
  resolve(kSrc, "core", "splash_screen.tsx"),
  resolve(kSrc, "utils", "services", "download_manager.ts"),
  resolve(kSrc, "utils", "platform", "files.web.ts"),
];

/**
 * Names those modules' chunks in index.html as module preloads, so that they travel beside the
 * start chunk instead of a round trip after it has run: on a slow network that round trip is
 * most of the wait between the first frame and the splash's sync.
 */
function preloadStarted(): Plugin {
  let base = "/";
  return {
    name: "tavorix-preload-started",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((c): c is Rolldown.OutputChunk => c.type === "chunk");
        // another page built with this configuration (the bench's bare page) has none of them
        if (!chunks.some((c) => c.moduleIds.includes(kEntry))) return html;
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const inHtml = new Set(
          [...html.matchAll(/(?:src|href)="[^"]*?(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
        );
        const wanted = new Set<string>();
        const add = (chunk: Rolldown.OutputChunk | undefined) => {
          if (!chunk || wanted.has(chunk.fileName) || inHtml.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const file of chunk.imports) add(byFile.get(file));
        };
        for (const id of kStartedModules) {
          const chunk = chunks.find((c) => c.facadeModuleId === id);
          // a rename must not leave the preloads silently empty
          if (!chunk) throw new Error(`no chunk of its own for ${id}`);
          add(chunk);
        }
        return [...wanted].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/**
 * Takes the install manifest's link out of index.html: the app names it once its start has
 * settled (`linkManifest`). Named by the page, the manifest and the icon the browser fetches for
 * it compete with the start's own files for the first connections. The worker's plugin writes the
 * link late in the build, so this runs after it.
 */
function deferManifest(): Plugin {
  return {
    name: "tavorix-defer-manifest",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ""),
    },
  };
}

/**
 * The installable web app: its manifest and a service worker that precaches the whole shell (the
 * lazy screens, the PDF worker and the fonts included), so the app opens with the network off.
 * A new build is a new precache list; its worker waits and takes over on the next start, so an
 * open app never mixes files of two builds. The page registers it itself (web only).
 */
const pwa = VitePWA({
  injectRegister: false,
  registerType: "prompt",
  // the glob below takes them already; listed twice they would stop the worker from installing
  includeManifestIcons: false,
  manifest: {
    id: "/",
    name: "تاوریکس",
    short_name: "تاوریکس",
    description: "تمرین تست‌های آزمون‌های حقوقی با مرور لایتنر، تحلیل پیشرفت و برنامه‌ریزی مطالعه",
    lang: "fa",
    dir: "rtl",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "any",
    theme_color: "#1157FA",
    background_color: "#F5F7F9",
    categories: ["education"],
    icons: [
      { src: "/assets/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/assets/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      {
        src: "/assets/icons/icon-maskable-512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  },
  workbox: {
    cacheId: "tavorix",
    globPatterns: ["**/*.{js,mjs,css,html,svg,png,woff2,webmanifest}"],
    // the PDF worker is the largest file and must open booklets offline too
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: "/index.html",
    // the server's own pages and data are never the app shell
    navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/pay/],
    // only content-hashed names may skip a revision: an image kept under its name can change
    dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
  },
});

/** Emotion inserts styles as components render (see the module). */
const kEmotionInsertion = {
  find: /^@emotion\/use-insertion-effect-with-fallbacks$/,
  replacement: resolve(kSrc, "utils", "emotion", "insertion.ts"),
};

export default defineConfig({
  plugins: [react(), pwa, deferManifest(), preloadStarted(), precompress()],
  resolve: { alias: [kEmotionInsertion] },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: startChunk }] } },
    },
  },
  server: {
    proxy: {
      "/api": process.env.TAVORIX_SERVER ?? "http://127.0.0.1:8080",
      "/files": process.env.TAVORIX_SERVER ?? "http://127.0.0.1:8080",
      "/pay": process.env.TAVORIX_SERVER ?? "http://127.0.0.1:8080",
    },
  },
});
