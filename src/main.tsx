import "vazirmatn/Vazirmatn-Variable-font-face.css";
import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { EnvFactory } from "./constants/config";
import { kSplashDark, kSplashLight } from "./constants/theme";
import { preloadRetryPanel } from "./core/widgets/load_failure_boundary";
import { startAnswerOutbox } from "./modules/test/answer_outbox";
import { Root } from "./root";
import { kScreenModules } from "./routes/screens";
import { silenceLog } from "./utils/log";
import { isWebApp } from "./utils/platform/platform";
import { choosePorts, ports } from "./utils/platform/ports";
import { setupApiClient } from "./utils/services/api_client";
import { checkDatabaseExists, isDarkMode } from "./utils/services/database_service";
import { afterStart } from "./utils/services/start_settled";
import { changeStatusColor } from "./utils/services/status_color";

/** Completes when the API client and the preferences store are ready. */
export async function initApp(): Promise<void> {
  setupApiClient(`${EnvFactory.instance().apiUrl}/`);
  await choosePorts();
  await checkDatabaseExists(ports.preferences);
  // nothing on the first screen downloads: the manager loads beside it, and its operations wait
  // for this to finish
  import("./utils/services/download_manager")
    .then(({ DownloadManager }) => DownloadManager.create(ports.files))
    .catch(() => {});
  startAnswerOutbox();
}

export async function main(): Promise<void> {
  silenceLog();
  // stock components take the app font from the theme's typography (Vazirmatn)
  // every start opens on the splash (the configuration is not there yet): its module loads
  // beside the store, so the first render does not suspend on it
  await Promise.all([initApp(), kScreenModules.splash.preload().catch(() => {})]);
  changeStatusColor(isDarkMode() ? kSplashDark : kSplashLight);
  // a later screen whose code cannot be fetched still gets its retry panel
  afterStart(() => void preloadRetryPanel().catch(() => {}));
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  // a transition renders in slices that yield to the browser, not in one long task
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <StrictMode>
        <Root />
      </StrictMode>,
    ),
  );
  // the packaged Android app is its own offline shell; in the browser the worker is, once built
  if (isWebApp && import.meta.env.PROD) {
    afterStart(() => {
      void import("./utils/services/service_worker").then((m) => {
        m.linkManifest();
        return m.registerServiceWorker();
      });
    });
  }
}

void main();
