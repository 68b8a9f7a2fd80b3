import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { texts } from "../texts.ts";

export const ASSETS_DIR = fileURLToPath(new URL("../../assets/", import.meta.url));

/**
 * Content files under /files/, the built app at /, and index.html for any other GET that is not
 * an API or file path, so a reload of a client-side route such as /dashboard still opens the app.
 */
export default async function webRoutes(app: FastifyInstance, opts: { staticDir?: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: "/files/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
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
      setHeaders(res, path) {
        // index.html names the hashed bundles, so it must never be cached.
        if (path.endsWith("index.html")) res.setHeader("Cache-Control", "no-cache");
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const apiOrFile = path.startsWith("/api/") || path === "/api" || path.startsWith("/files/");
    if (request.method === "GET" && !apiOrFile && hasApp && !/\.[a-z0-9]+$/i.test(path)) {
      reply.header("Cache-Control", "no-cache");
      return reply.sendFile("index.html");
    }
    return reply.status(404).send({ message: texts.http.notFound });
  });
}
