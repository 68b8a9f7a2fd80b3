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
