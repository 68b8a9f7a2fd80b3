import { type Static, Type } from "@sinclair/typebox";
import { algorithm } from "./account.ts";
import { bool, int, nullable, object, optional, text } from "./fields.ts";

const link = () => optional(text({ max: 2000 }));
const links = object({
  apk: link(),
  cafebazaar: link(),
  google_playstore: link(),
  apple_store: link(),
  sibapp: link(),
  iapps: link(),
});

/** A key absent from a patch stays as it is; null removes an optional key. */
const change = <T extends Parameters<typeof nullable>[0]>(schema: T) => Type.Optional(nullable(schema));

export const configPatch = object({
  version: change(text({ min: 1, max: 50 })),
  buildNumber: change(int({ min: -1_000_000, max: 1_000_000 })),
  obsoleteNumber: change(int({ min: -1_000_000, max: 1_000_000 })),
  status: change(bool()),
  algorithm: change(algorithm),
  budgeting: change(text({ max: 2000 })),
  apkUrl: change(text({ max: 2000 })),
  links: change(links),
});
export type ConfigPatch = Static<typeof configPatch>;
export type ConfigKey = keyof ConfigPatch;

/** The keys of GET v1/client that the configuration holds, in the order they are sent. */
export const CONFIG_KEYS = Object.keys(configPatch.properties) as ConfigKey[];
