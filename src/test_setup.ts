import "urlpattern-polyfill";
import { configure } from "@testing-library/dom";
import { afterEach } from "vitest";
import { resetPorts } from "./utils/platform/ports";

afterEach(resetPorts);

// screens render their answers in transitions, and a busy shared machine makes that slow: a
// findBy that waits a few seconds is not a fault (the default second is)
configure({ asyncUtilTimeout: 5000 });
