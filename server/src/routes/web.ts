import { existsSync } from "node:fs";
import { join, posix, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { RefusedError } from "../errors.ts";
import { PAID_FILES } from "../security.ts";
import { texts } from "../texts.ts";

export const ASSETS_DIR = fileURLToPath(new URL("../../assets/", import.meta.url));

/** The build's content-hashed files: a new build gives them new names, so they never change. */
const kHashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i;
const kForever = "public, max-age=31536000, immutable";

/**
 * The cache rule of one file of the built app, by its path inside the build (a precompressed
 * copy counts as its original). Everything unhashed, index.html first of all, names what may
 * change under the same address, so the browser asks again each time (cheap: ETag, 304).
 */
export function appCacheControl(pathInBuild: string): string {
  return kHashedAsset.test(pathInBuild.replace(/\.(br|gz)$/, "")) ? kForever : "no-cache";
}

/**
 * The app page's policy: script only from this origin (the page has no inline script), and the
 * gateway's payment page as the one frame. Learners' own text is shown as text; this is the second
 * layer should that ever slip. Styles stay inline: the component library writes them at run time.
 */
export function appPolicy(publicOrigin: string): string {
  const own = `'self' ${publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    // the PDF viewer's worker comes from the build; the download store hands out blob: addresses
    "worker-src 'self' blob:",
    `frame-src ${own}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // no other site may frame the app and lay its own controls over it
    "frame-ancestors 'self'",
  ].join("; ");
}

/**
 * Files under /files/ are content, never a page: one opened on its own (an SVG, an HTML file)
 * runs no script and reaches nothing, and no browser reads one as another type than it is sent.
 */
export const FILES_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";

const paidDir = resolve(ASSETS_DIR, `.${PAID_FILES.slice("/files".length)}`);

/**
 * Content files under /files/, the built app at /, and index.html for any other GET that is not
 * an API or file path, so a reload of a client-side route such as /dashboard still opens the app.
 */
export default async function webRoutes(app: FastifyInstance, opts: { staticDir?: string }): Promise<void> {
  app.addHook("onSend", async (request, reply) => {
    if (!request.url.startsWith("/files/")) return;
    reply.header("Content-Security-Policy", FILES_POLICY);
    reply.header("X-Content-Type-Options", "nosniff");
  });
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: "/files/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    // paid files are only reachable through their own route below, however the path is spelled
    allowedPath: (path) => !`${resolve(ASSETS_DIR, `.${posix.normalize(path)}`)}/`.startsWith(`${paidDir}/`),
  });

  await app.register(async (paid) => {
    paid.addHook("onRequest", async (request) => {
      const rest = (request.params as { "*"?: string })["*"] ?? "";
      const path = posix.normalize(`${PAID_FILES}${rest}`);
      const query = request.query as { expires?: unknown; signature?: unknown };
      if (!paid.files.verify(path, query, paid.clock())) throw new RefusedError(texts.shop.notOwned, 403);
    });
    await paid.register(fastifyStatic, {
      root: paidDir,
      prefix: PAID_FILES,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: "deny",
    });
  });

  const staticDir = opts.staticDir;
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      index: ["index.html"],
      wildcard: true,
      dotfiles: "deny",
      // the build writes .br and .gz beside each file worth compressing; without a match, identity
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader("Cache-Control", appCacheControl(relative(staticDir, path).split(sep).join("/")));
      },
    });
    const policy = appPolicy(app.publicOrigin);
    // Set on the reply, not the raw response: other hooks (CORS) name their own Vary there.
    app.addHook("onSend", async (request, reply) => {
      if (request.url.startsWith("/files/") || request.url.startsWith("/api/")) return;
      const vary = String(reply.getHeader("vary") ?? "");
      if (!/accept-encoding/i.test(vary))
        reply.header("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
      // the payment page brings its own policy
      const html = /^text\/html/i.test(String(reply.getHeader("content-type") ?? ""));
      if (html && !reply.hasHeader("content-security-policy"))
        reply.header("Content-Security-Policy", policy);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const apiOrFile = path.startsWith("/api/") || path === "/api" || path.startsWith("/files/");
    const reads = request.method === "GET" || request.method === "HEAD";
    if (reads && !apiOrFile && hasApp && !/\.[a-z0-9]+$/i.test(path)) {
      reply.header("Cache-Control", "no-cache");
      return reply.sendFile("index.html");
    }
    return reply.status(404).send({ message: texts.http.notFound });
  });
}
