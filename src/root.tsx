import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { App } from "./app";
import { useDarkMode } from "./modules/auth/user_bloc";
import { disposePlayerProvider } from "./modules/player/shared_player";
import { followDarkMode } from "./utils/services/status_color";

/** Holds one key for the whole tree, made once; nothing replaces it. */
export function RestartWidget({ children }: { children: ReactNode }) {
  // randomUUID needs a secure context, which a LAN address over http is not
  const [key] = useState(() => `root-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);
  return <Fragment key={key}>{children}</Fragment>;
}

/**
 * The themed app. Reading the user state here starts the user state machine with the
 * first frame; the app rebuilds on a dark-mode change and on nothing else the user does.
 */
function ThemedApp() {
  const dark = useDarkMode();
  // screens set the status bar once, when they open; a switch while one is open repaints it
  const shown = useRef(dark);
  useEffect(() => {
    if (shown.current === dark) return;
    shown.current = dark;
    followDarkMode();
  }, [dark]);
  return <App dark={dark} />;
}

export function Root() {
  useEffect(() => disposePlayerProvider, []);
  return (
    <RestartWidget>
      <ThemedApp />
    </RestartWidget>
  );
}
