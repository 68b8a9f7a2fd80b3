import { changeDigit } from "../../utils/helpers/common_helper";
import { log } from "../../utils/log";
import { isJsonObject, RecordReadError } from "../../utils/record";
import { apiGet, apiPost } from "../../utils/services/api_client";
import { clearApp, getDeviceKey, getUserToken, setUserToken } from "../../utils/services/database_service";
import { eventBus, TestUpdatedEvent } from "../../utils/services/event_bus";
import { User } from "./model/user";

/** One key of an answer's top-level object; a malformed answer fails like a server error. */
function answerKey(data: unknown, key: string): unknown {
  if (!isJsonObject(data)) throw new RecordReadError("answer", "expected an object");
  return data[key];
}

function answerText(data: unknown, key: string): string {
  const value = answerKey(data, key);
  if (typeof value !== "string") throw new RecordReadError(`answer.${key}`, "expected a text");
  return value;
}

function answerBool(data: unknown, key: string): boolean {
  const value = answerKey(data, key);
  if (typeof value !== "boolean") throw new RecordReadError(`answer.${key}`, "expected true or false");
  return value;
}

/**
 * The sign-in name always carries the leading 0. Digits are made Latin first: a
 * number typed as "۰۹…" already starts with zero and must not get a second one.
 */
function signInName(username: string): string {
  const latin = changeDigit(username);
  return latin.startsWith("0") ? latin : `0${latin}`;
}

function latinBody(values: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, changeDigit(v)]));
}

/** Reads the user before storing the token, so a broken answer never leaves a half sign-in. */
function signedIn(data: unknown): User {
  const user = User.read(answerKey(data, "user"), "user");
  const token = answerText(data, "accessToken");
  setUserToken(token).catch((e) => log(`setUserToken: ${e}`));
  return user;
}

export async function getUser(): Promise<User> {
  const response = await apiGet("v1/auth/user");
  return User.read(answerKey(response.data, "data"), "data");
}

export async function updateUser(user: User): Promise<User> {
  const json = user.toJson();
  // the review method changes only through the memory settings: a copy read before a switch
  // (another device, a send still under way) must never switch it back
  const settings = json.settings ? { ...(json.settings as object), reviewMethod: undefined } : json.settings;
  const body = { ...json, settings, username: changeDigit(user.username) };
  const response = await apiPost("v1/auth/user", body);
  eventBus.fire(new TestUpdatedEvent());
  return User.read(answerKey(response.data, "data"), "data");
}

/**
 * Signs out on the device at once; the server is told afterwards with the token read
 * before the store was emptied, and nobody waits for its answer.
 */
export async function logout(): Promise<void> {
  const token = getUserToken();
  await clearApp();
  apiGet("v1/auth/logout", undefined, token).catch((e) => log(`logout: ${e}`));
}

export async function login(username: string, password: string): Promise<User> {
  const response = await apiPost("v1/auth/login", {
    ...latinBody({ username: signInName(username), password }),
    deviceKey: getDeviceKey(),
  });
  return signedIn(response.data);
}

export async function register(
  name: string,
  lastName: string,
  username: string,
  password: string,
): Promise<User> {
  const response = await apiPost("v1/auth/register", {
    ...latinBody({ name, lastName, username: signInName(username), password }),
    deviceKey: getDeviceKey(),
  });
  return signedIn(response.data);
}

/** The server's message; an empty one means no code was sent. */
export async function recovery(username: string): Promise<string> {
  const response = await apiPost("v1/auth/recovery", latinBody({ username }));
  return answerText(response.data, "message");
}

export async function recoveryConfirm(username: string, code: string, password: string): Promise<boolean> {
  const response = await apiPost("v1/auth/recovery/confirm", latinBody({ username, code, password }));
  return answerBool(response.data, "status");
}
