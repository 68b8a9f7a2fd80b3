/*
 * Checks how a built front end is served from disk: which copy goes out for a given
 * Accept-Encoding, which Cache-Control each path gets, and that a known ETag is answered with 304.
 * Tests build a fresh dist directory through appWithBuild and send requests with inject, so no
 * port is opened. The marks placed in the compressed copies come back through decoded into the
 * body comparison, which ties the Content-Encoding header to the file that was really sent.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { makeApp } from "./helpers.ts";

const kIndex = "<!doctype html><title>app</title>";
const kScript = `console.log(${JSON.stringify("x".repeat(2000))})`;

/**
 * A built app as the build leaves it: index.html and a hashed script, each with .br and .gz
 * beside it (the copies differ from the original in one mark, so a test sees which was sent),
 * and an unhashed image with no compressed copy.
 */
async function appWithBuild() {
  // This app only supplies a directory to build in. The one under test is made on the last line,
  // once the files exist.
  const made = await makeApp();
  const dist = join(made.dir, "dist");
  mkdirSync(join(dist, "assets", "images"), { recursive: true });
  const write = (path: string, text: string, compressed = true) => {
    writeFileSync(join(dist, path), text);
    if (!compressed) return;
    // The mark is added before compressing, so it can be seen only after decoding: the .br of
    // index.html decodes to kIndex followed by <!--br-->.
    writeFileSync(join(dist, `${path}.br`), brotliCompressSync(Buffer.from(`${text}<!--br-->`)));
    writeFileSync(join(dist, `${path}.gz`), gzipSync(Buffer.from(`${text}<!--gz-->`)));
  };
  write("index.html", kIndex);
  write("assets/main-Ab3_x-9Z.js", kScript);
  write("assets/images/logo.svg", "<svg xmlns='http://www.w3.org/2000/svg'/>", false);
  write("sw.js", "self.addEventListener('install', () => {});");
  write("manifest.webmanifest", '{"name":"app"}');
  // All files are written by now, so whatever the second app reads from dist at start-up is
  // already there.
  await made.app.close();
  return (await makeApp({ staticDir: dist })).app;
}

/**
 * Undoes the encoding by hand, because rawPayload holds the bytes as they were sent. Any other
 * encoding falls through as plain text and then fails the body comparison.
 */
function decoded(encoding: string | undefined, raw: Buffer): string {
  if (encoding === "br") return brotliDecompressSync(raw).toString();
  if (encoding === "gzip") return gunzipSync(raw).toString();
  return raw.toString();
}

describe("the built app is served compressed", () => {
  // In the first row all weights are equal and br must win although gzip is listed first. In the
  // second, gzip has the default weight of 1 and beats br at 0.5.
  test.each([
    ["br and gzip accepted", "gzip, deflate, br", "br"],
    ["gzip preferred by weight", "br;q=0.5, gzip", "gzip"],
    ["gzip only", "gzip", "gzip"],
    ["deflate only (not kept)", "deflate", undefined],
    ["identity only", "identity", undefined],
    ["no Accept-Encoding", undefined, undefined],
  ])("%s", async (_name, accept, expected) => {
    const app = await appWithBuild();
    const mark = expected === "br" ? "<!--br-->" : expected === "gzip" ? "<!--gz-->" : "";
    // No file named dashboard is written to dist, so that path must fall back to index.html and be
    // compressed like it.
    for (const [url, body, type] of [
      ["/assets/main-Ab3_x-9Z.js", kScript, "javascript"],
      ["/", kIndex, "text/html"],
      ["/dashboard", kIndex, "text/html"],
    ] as const) {
      const response = await app.inject({
        method: "GET",
        url,
        headers: accept === undefined ? {} : { "accept-encoding": accept },
      });
      expect(response.statusCode, url).toBe(200);
      const encoding = response.headers["content-encoding"] as string | undefined;
      expect(encoding, url).toBe(expected);
      expect(decoded(encoding, response.rawPayload), url).toBe(body + mark);
      expect(response.headers["content-type"], url).toContain(type);
      // Vary is expected on uncompressed answers too. Without it a shared cache could hand a br
      // body to a client that cannot read it.
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
    }
  });

  test("a file with no compressed copy is sent as it is, even to a client that accepts br", async () => {
    const app = await appWithBuild();
    const response = await app.inject({
      method: "GET",
      url: "/assets/images/logo.svg",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body).toContain("<svg");
  });
});

describe("cache rules", () => {
  // A hashed name may be kept for 365 × 86,400 = 31,536,000 seconds, as new content gets a new
  // name. The other paths keep their name between builds, so the browser has to ask again each
  // time.
  test.each([
    ["a hashed asset, compressed", "/assets/main-Ab3_x-9Z.js", "br", "public, max-age=31536000, immutable"],
    [
      "a hashed asset, identity",
      "/assets/main-Ab3_x-9Z.js",
      "identity",
      "public, max-age=31536000, immutable",
    ],
    ["index.html at /", "/", "br", "no-cache"],
    ["index.html by name", "/index.html", "gzip", "no-cache"],
    ["index.html for an app route", "/dashboard", "br", "no-cache"],
    ["index.html for an app route, identity", "/settings", "identity", "no-cache"],
    ["an unhashed image", "/assets/images/logo.svg", "br", "no-cache"],
    // a cached worker would hold every later build back
    ["the service worker", "/sw.js", "br", "no-cache"],
    ["the web app manifest", "/manifest.webmanifest", "gzip", "no-cache"],
  ])("%s", async (_name, url, accept, expected) => {
    const app = await appWithBuild();
    const response = await app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(expected);
  });

  test("the service worker and the manifest go out with the types browsers insist on", async () => {
    const app = await appWithBuild();
    for (const [url, type] of [
      ["/sw.js", "javascript"],
      ["/manifest.webmanifest", "application/manifest+json"],
    ]) {
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers["content-type"], url).toContain(type);
    }
  });

  test("index.html is revalidated cheaply: its ETag answers 304", async () => {
    const app = await appWithBuild();
    const first = await app.inject({ method: "GET", url: "/", headers: { "accept-encoding": "br" } });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // Accept-Encoding is repeated because the ETag belongs to the copy sent the first time, which
    // may differ from that of another encoding.
    const again = await app.inject({
      method: "GET",
      url: "/",
      headers: { "accept-encoding": "br", "if-none-match": etag },
    });
    expect(again.statusCode).toBe(304);
  });
});
