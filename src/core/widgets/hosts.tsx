import { AppDialogHost } from "../../utils/helpers/dialogs";
import { ToastHost } from "../../utils/helpers/toasts";
import { TextStyleDialogHost } from "../setting/views/text_style_dialog_host";
import { LoadingOverlayHost } from "./loading_overlay";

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
