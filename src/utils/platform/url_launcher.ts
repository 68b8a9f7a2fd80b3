import { isWebApp } from "./platform";
import { nativeUrlLauncher } from "./url_launcher.native";

/** Opens an address in another application (browser, store, dialler). */
export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  /** Resolves to whether something took the address. */
  open(url: string): Promise<boolean>;
}

const kWebSchemes = /^(?:https?|mailto|tel):/i;

/** A new browsing context that cannot reach back into the app through window.opener. */
export const webUrlLauncher: UrlLauncherPort = {
  async canOpen(url) {
    return kWebSchemes.test(url.trim());
  },
  async open(url) {
    if (!kWebSchemes.test(url.trim())) return false;
    // with noopener the return value is always null, so a blocked pop-up cannot be told apart
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
};

let launcher: UrlLauncherPort = isWebApp ? webUrlLauncher : nativeUrlLauncher;

export function urlLauncher(): UrlLauncherPort {
  return launcher;
}

/** For tests. */
export function setUrlLauncher(next: UrlLauncherPort): void {
  launcher = next;
}

/** Opens the address when the system can open it; otherwise nothing happens. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    if (!(await launcher.canOpen(url))) return false;
    return await launcher.open(url);
  } catch {
    return false;
  }
}
