import { Fragment, type ReactNode, useState } from "react";
import { App } from "./app";
import { useUserSelector } from "./modules/auth/user_bloc";

/** Holds one key for the whole tree, made once; nothing replaces it. */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [key] = useState(() => crypto.randomUUID());
  return <Fragment key={key}>{children}</Fragment>;
}

/**
 * The themed app. Reading the user state here starts the user state machine with the
 * first frame; the app rebuilds on a dark-mode change and on nothing else the user does.
 */
function ThemedApp() {
  const dark = useUserSelector((s) => s.isDarkMode());
  return <App dark={dark} />;
}

export function Root() {
  return (
    <RestartWidget>
      <ThemedApp />
    </RestartWidget>
  );
}
