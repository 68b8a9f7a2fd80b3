import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncherPort } from "./url_launcher";

export const nativeUrlLauncher: UrlLauncherPort = {
  async canOpen(url) {
    // On Android canOpenUrl asks about an installed package, not an address; whether an
    // address can be taken is only known by trying, which open() reports.
    return /^[a-z][a-z0-9+.-]*:/i.test(url.trim()) && !/^(?:javascript|data|file):/i.test(url.trim());
  },
  async open(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
};
