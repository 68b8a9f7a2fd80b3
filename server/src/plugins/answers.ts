import { isDeepStrictEqual } from "node:util";
import { SerializerSelector } from "@fastify/fast-json-stringify-compiler";
import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";

const compileFast = SerializerSelector()(undefined, undefined);

/**
 * Answers are written from their route's `response` schema, which drops every key the schema does
 * not name and writes each value as its type. With `checked`, every answer is also compared with
 * what it would have been without its schema, and a difference fails the request: the tests then
 * catch a schema that has fallen behind its route.
 */
export function installAnswerWriter(app: FastifyInstance, checked: boolean): void {
  if (!checked) return;
  app.setSerializerCompiler((route) => {
    const fast = compileFast(route as Parameters<typeof compileFast>[0]);
    return (data: unknown) => {
      const written = fast(data);
      const plain = JSON.stringify(data);
      if (!isDeepStrictEqual(JSON.parse(written), JSON.parse(plain))) {
        const problem = `answer of ${route.method} ${route.url} ${route.httpStatus} differs from its schema:\n${plain}\n${written}`;
        console.error(problem);
        throw new Error(problem);
      }
      return written;
    };
  });
}

export const OPENAPI_PATH = "/api/openapi.json";

/** The API description, made from the routes' own schemas; registered before the routes. */
export async function installApiDescription(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: { title: "Tavorix reference server", version },
      components: {
        securitySchemes: { bearer: { type: "http", scheme: "bearer" } },
      },
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
