import { type AppPort, webApp } from "./app";
import { deferredFiles, type FilesPort } from "./files";
import type { PaymentBrowserPort } from "./payment_browser";
import { webPaymentBrowser } from "./payment_browser.web";
import { isWebApp } from "./platform";
import { type PreferencesPort, webPreferences } from "./preferences";
import { type StatusBarPort, webStatusBar } from "./status_bar";
import { type UrlLauncherPort, webUrlLauncher } from "./url_launcher";

/**
 * One entry per port: the browser's adapter, and where the packaged app differs, the
 * loader of its `*.native.ts` adapter. A native adapter is loaded only on the device, so
 * no plugin code reaches the web build's first screen. A new port is one more entry.
 */
const kPorts = {
  preferences: entry<PreferencesPort>(
    webPreferences,
    async () => (await import("./preferences.native")).nativePreferences,
  ),
  statusBar: entry<StatusBarPort>(
    webStatusBar,
    async () => (await import("./status_bar.native")).nativeStatusBar,
  ),
  app: entry<AppPort>(webApp, async () => (await import("./app.native")).nativeApp),
  urlLauncher: entry<UrlLauncherPort>(
    webUrlLauncher,
    async () => (await import("./url_launcher.native")).nativeUrlLauncher,
  ),
  paymentBrowser: entry<PaymentBrowserPort>(
    webPaymentBrowser,
    async () => (await import("./payment_browser.native")).nativePaymentBrowser,
  ),
  // the Origin Private File System code loads with the first download, not with the first screen
  files: entry<FilesPort>(
    deferredFiles(async () => (await import("./files.web")).webFiles),
    async () => (await import("./files.native")).nativeFiles,
  ),
};

interface Entry<T> {
  readonly web: T;
  readonly native?: () => Promise<T>;
}

function entry<T>(web: T, native?: () => Promise<T>): Entry<T> {
  return { web, native };
}

type Table = typeof kPorts;
export type Ports = { [K in keyof Table]: Table[K] extends Entry<infer T> ? T : never };
type Name = keyof Ports;

function webPorts(): Ports {
  const out: Partial<Record<Name, unknown>> = {};
  for (const name of Object.keys(kPorts) as Name[]) out[name] = kPorts[name].web;
  return out as Ports;
}

const current: Ports = webPorts();

/** The adapters in use. Read a port where it is used, never keep it: tests replace them. */
export const ports: Readonly<Ports> = current;

/** Chooses every port once, before the first screen: the native adapters on the device. */
export async function choosePorts(native: boolean = !isWebApp): Promise<void> {
  if (!native) return;
  await Promise.all(
    (Object.keys(kPorts) as Name[]).map(async (name) => {
      const load = kPorts[name].native;
      if (load) Object.assign(current, { [name]: await load() });
    }),
  );
}

/** Tests: replace some ports; `resetPorts` (run after every test) puts the browser's back. */
export function setPorts(fakes: Partial<Ports>): void {
  Object.assign(current, fakes);
}

export function resetPorts(): void {
  Object.assign(current, webPorts());
}
