import { ConfirmDialogHost } from "../../utils/helpers/dialogs";
import { ToastHost } from "../../utils/helpers/toasts";
import { LoadingOverlayHost } from "./loading_overlay";

/** The overlays that the imperative helpers show; mount once inside the themed app. */
export function WidgetHosts() {
  return (
    <>
      <ToastHost />
      <ConfirmDialogHost />
      <LoadingOverlayHost />
    </>
  );
}
