import "urlpattern-polyfill";
import { afterEach } from "vitest";
import { resetPorts } from "./utils/platform/ports";

afterEach(resetPorts);
