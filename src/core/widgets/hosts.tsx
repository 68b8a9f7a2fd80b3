import { AppDialogHost } from "../../utils/helpers/dialogs";
import { ToastHost } from "../../utils/helpers/toasts";
import { LoadingOverlayHost } from "./loading_overlay";
import { TextStyleDialogHost } from "./text_style_dialog_host";

/** The overlays that the imperative helpers show; mount once inside the themed app. */
export function WidgetHosts() {
  return (
    <>
      <ToastHost />
      <AppDialogHost />
      <LoadingOverlayHost />
      <TextStyleDialogHost />
    </>
  );
}
