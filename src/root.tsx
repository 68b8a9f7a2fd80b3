import { useState } from "react";
import { App } from "./app";
import { isDarkMode } from "./utils/services/database_service";

/** The root nesting: one key for the whole tree, then the holders, then the app. */
export function Root() {
  const [key] = useState(() => crypto.randomUUID());
  const [dark] = useState(isDarkMode);
  return <App key={key} dark={dark} />;
}
