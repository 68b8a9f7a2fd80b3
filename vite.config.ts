import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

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
  /node_modules[\\/](react|react-dom|scheduler|@emotion[\\/][^\\/]+|stylis|stylis-plugin-rtl|cssjanus|axios|zustand|mitt|dequal)[\\/]/;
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

export default defineConfig({
  plugins: [react(), precompress()],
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
