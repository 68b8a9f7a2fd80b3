/*
 * Holds the served OpenAPI description against the Markdown API page and against itself. Both
 * tests fetch the JSON from a new app through inject: one compares route names with the page in
 * both directions, the other lists operations that describe no success body.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { makeApp } from "./helpers.ts";

const API_PAGE = new URL("../../docs/api.md", import.meta.url);
// the server's own: the benchmarks' floor and the development tools, which the app never calls
const SERVER_ONLY = [/^GET v1\/ping$/, /^\w+ dev\//];

/**
 * Gives both sides one spelling: "delete" with "/api/v1/cart/items/{id}" becomes "DELETE
 * v1/cart/items/{}", so parameters may be named differently.
 */
const route = (method: string, path: string) =>
  `${method.toUpperCase()} ${path.replace(/^\/api\//, "").replace(/\{[^}]*\}/g, "{}")}`;

test("the published API description and the API page name the same routes", async () => {
  const { app } = await makeApp();
  const response = await app.inject({ method: "GET", url: "/api/openapi.json" });
  expect(response.statusCode).toBe(200);
  const description = response.json() as { openapi: string; paths: Record<string, Record<string, unknown>> };
  expect(description.openapi).toMatch(/^3\./);
  const served = Object.entries(description.paths)
    .filter(([path]) => path.startsWith("/api/"))
    .flatMap(([path, operations]) => Object.keys(operations).map((method) => route(method, path)))
    .filter((name) => !SERVER_ONLY.some((pattern) => pattern.test(name)));
  // A route on the page is seen only as an upper-case method, one space and the path in backticks,
  // without its /api/ prefix.
  const documented = [...readFileSync(API_PAGE, "utf8").matchAll(/\b(GET|POST|PUT|DELETE) `([^`]+)`/g)].map(
    ([, method, path]) => route(method, `/api/${path}`),
  );
  expect(new Set(documented)).toEqual(new Set(served));
});

test("every API route declares its answer", async () => {
  const { app } = await makeApp();
  const description = (await app.inject({ method: "GET", url: "/api/openapi.json" })).json() as {
    paths: Record<string, Record<string, { responses?: Record<string, { content?: unknown }> }>>;
  };
  // One 2xx status with content is enough; an operation with no responses at all is listed too.
  const silent = Object.entries(description.paths)
    .filter(([path]) => path.startsWith("/api/"))
    .flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(
          ([, operation]) =>
            !Object.entries(operation.responses ?? {}).some(
              ([status, r]) => status.startsWith("2") && r.content,
            ),
        )
        .map(([method]) => route(method, path)),
    );
  expect(silent).toEqual([]);
});
