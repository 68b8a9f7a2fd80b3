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

export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: {
    proxy: {
      "/api": process.env.TAVORIX_SERVER ?? "http://127.0.0.1:8080",
      "/files": process.env.TAVORIX_SERVER ?? "http://127.0.0.1:8080",
      "/pay": process.env.TAVORIX_SERVER ?? "http://127.0.0.1:8080",
    },
  },
});
