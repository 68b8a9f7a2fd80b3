import { useRef } from "react";
import { showAppConfirmDialog } from "../../utils/helpers/dialogs";
import { log } from "../../utils/log";
import { ports } from "../../utils/platform/ports";
import { useBackHandler } from "../../utils/services/navigation";

/**
 * The back action on a root screen asks before leaving the app; a second back while
 * the question is open does not ask again. A browser tab cannot be closed by the page,
 * so there a "yes" leaves the learner where they are.
 */
export function useLeaveAppOnBack(): void {
  const asking = useRef(false);
  useBackHandler(() => {
    if (!asking.current) {
      asking.current = true;
      showAppConfirmDialog("میخواهید از اپلیکیشن خارج شوید؟")
        .then((yes) => {
          asking.current = false;
          if (yes === true) ports.app.exitApp();
        })
        .catch((e) => log(`exitApp: ${e}`));
    }
    return true;
  });
}
