/*
 * Checks what ErrorView adds to its fixed connection lines for three kinds of failure, each passed
 * as the text errorText makes of it.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { errorText, FetchDataException, kSupportText } from "../../utils/exceptions";
import { RecordReadError } from "../../utils/record";
import { ErrorView } from "./error_view";

afterEach(cleanup);

// null means no extra paragraph at all: the query finds no element and `?? null` turns the missing
// text into null.
test.each([
  ["a connection failure", errorText(new FetchDataException()), null],
  ["a bad status", errorText(new FetchDataException(FetchDataException.badStatusMessage, 502)), null],
  ["an answer the app cannot read", errorText(new RecordReadError("data[0].id", "missing")), kSupportText],
])("after %s the panel adds %s under its two lines", (_, message, extra) => {
  render(<ErrorView onRetry={() => {}} message={message} />);
  expect(screen.getByRole("alert").textContent).not.toContain("Error During Communication");
  expect(screen.queryByTestId("error-message")?.textContent ?? null).toBe(extra);
});
