import { version } from "../../package.json";

/** Deployment settings, from VITE_* variables at build time. */
function setting(value: string | undefined, fallback: string): string {
  return value?.trim() ? value.trim() : fallback;
}

const env = import.meta.env ?? {};

/** The JSON server's base URL, without a trailing slash. Defaults to this origin's /api. */
export const apiUrl: string = setting(env.VITE_API_URL, "/api").replace(/\/+$/, "");

/** Sent as App-Version; the package's own version, so a release changes it in one place. */
export const kAppVersion = `v${version}`;

/** This build's number, compared with the server's supported range. */
export const kBuildNumber: number = Number.parseInt(setting(env.VITE_BUILD_NUMBER, "15"), 10);

/**
 * Hosts whose success redirect ends a purchase (only those containing "tavorix" can): the
 * reference server's demo gateway and the product's domain, plus any listed in the setting.
 */
export const kDefaultPaymentHosts: readonly string[] = ["tavorix.localhost", "tavorix.ir", "www.tavorix.ir"];

export const paymentHosts: readonly string[] = [
  ...new Set([
    ...kDefaultPaymentHosts,
    ...setting(env.VITE_PAYMENT_HOSTS, "")
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  ]),
];

/** The product's download page, for builds that cannot update from a store. */
export const downloadPageUrl: string = setting(env.VITE_DOWNLOAD_URL, "https://tavorix.ir/download");

/** The environment the API client reads its base URL from. */
export class EnvProduction {
  constructor(readonly apiUrl: string) {}
}

let env0: EnvProduction | undefined;

export const EnvFactory = {
  instance(): EnvProduction {
    env0 ??= new EnvProduction(apiUrl);
    return env0;
  },
};
