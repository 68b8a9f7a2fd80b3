import { AppDialogHost } from "../../utils/helpers/dialogs";
import { ToastHost } from "../../utils/helpers/toasts";
import { LoadingOverlayHost } from "./loading_overlay";
import { OfflineBanner } from "./offline_banner";
import { TextStyleDialogHost } from "./text_style_dialog_host";

/** The overlays that the imperative helpers show, and the offline mark; mount once inside the themed app. */
export function WidgetHosts() {
  return (
    <>
      <OfflineBanner />
      <ToastHost />
      <AppDialogHost />
      <LoadingOverlayHost />
      <TextStyleDialogHost />
    </>
  );
}
