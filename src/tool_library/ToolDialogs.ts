// The user-facing flows of the tool library: sign-in, registration, password reminder and reset,
// choosing a tool from the online list, and saving, updating or deleting the calculator's tool.
// Each flow settles when the user finishes; cancelling fails without a value. A dialog whose button
// sends a request stays open until the request succeeds, so typed values survive a refusal.
// Analytics get event names, tool comments and error texts only: nothing that names an account.

import { Alert } from "../framework/Alert";
import { ConfirmButtons } from "../framework/Confirm";
import { Dialog } from "../framework/Dialog";
import type { DialogPage } from "../framework/DialogPage";
import type { Forms } from "../framework/Forms";
import { Loader } from "../framework/Loader";
import { messageMarkup } from "../framework/messageMarkup";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { isPlainRecord } from "../framework/TypeUtils";
import { messageOf } from "../shell/ErrorLog";
import type { DorrvaleLoginData, DorrvaleReply } from "./DorrvaleReply";
import {
  type CutFields,
  convertCutToTrevaldineTool,
  convertTrevaldineToolToCut,
  getSuggestedToolName,
  type ToolCutFields,
  type TrevaldineTool,
  toolNumber,
} from "./ToolConversions";
import {
  decodeErrorResponseMessage,
  LOAD_FAILED_TITLE,
  type ToolDB,
  ToolDBError,
  UNREADABLE_MESSAGE,
} from "./ToolDB";

export const LOGIN_TITLE = "Trevaldine Dorrvale Login";
export const REGISTER_TITLE = "Trevaldine Dorrvale Registration";
export const REMIND_TITLE = "Trevaldine Dorrvale Password Reminder";
export const RESET_TITLE = "Trevaldine Dorrvale Password Reset";
export const ERROR_TITLE = "Error!";
export const INTRO_TEXT = "With Trevaldine Dorrvale you can save your tools online!";
export const EMAIL_INFO =
  "Your email is private and confidential.\nWe will not share it with third parties.\nYou can use it to sign in to your account or receive password reminders.";
export const USERNAME_RULE =
  "required|min:5|max:50|regex:^[a-zA-Z0-9\\s\\-\\']+$,\nCan only contain alphanumeric characters and spaces.";
export const PASSWORD_RULE = "required|min:5|max:50";
export const REMIND_TEXT = "If you have forgotten your password, simply enter your email address below.";
export const RESET_TEXT = "You logged in with a temporary password.\nPlease create a new password.";
export const DELETE_TITLE = "Delete Tool";
export const DELETE_TEXT = "Are you sure you want to delete this tool from the Cloud?";
export const NEW_LIBRARY_VALUE = "";

/** What the flows need of the tool-library list page. */
export interface ToolListPage {
  loading: boolean;
  username: string | null;
  setItems(items: TrevaldineTool[]): unknown;
  onToolSelected: (record: TrevaldineTool, index: number) => unknown;
  onDismiss: () => unknown;
  onLogOut: () => unknown;
  destroy(): void;
  isDeleted?: boolean;
  isDeleting?: unknown;
}

/** Opens the list page through the router's page loader table; replaceable for tests. */
export const toolListPage = {
  open: async (): Promise<ToolListPage | null> => {
    const { Nav, Router } = ServiceRegistry.implement();
    const page = await Nav.push(Router.loaders.Dorrvale());
    return (page as ToolListPage | null) ?? null;
  },
};

/** A cut record as the flows read it: the tool fields, the looked-up rows and the attached tool. */
export type FlowCut = CutFields & { Tool?: TrevaldineTool | null };

function logEvent(name: string, value?: unknown): void {
  try {
    const spy = ServiceRegistry.implement().SPY;
    if (value === undefined) spy?.logEvent(name);
    else spy?.logEvent(name, value);
  } catch (error) {
    console.warn(error);
  }
}

function errorAlert(error: unknown): void {
  Alert(decodeErrorResponseMessage(error), null, ERROR_TITLE);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A text of the form, or null when the field was left empty. */
function formText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const s = String(value);
  return s === "" ? null : s;
}

interface Settle<T> {
  resolve(value: T): void;
  reject(reason?: unknown): void;
  readonly settled: boolean;
}

function settleOnce<T>(resolve: (value: T) => void, reject: (reason?: unknown) => void): Settle<T> {
  let settled = false;
  return {
    resolve(value) {
      if (settled) return;
      settled = true;
      resolve(value);
    },
    reject(reason) {
      if (settled) return;
      settled = true;
      reject(reason);
    },
    get settled() {
      return settled;
    },
  };
}

/**
 * Wires a dialog whose action button sends a request. The button validates, then runs the
 * request with the loader shown while the dialog stays open; `succeeded` closes it. While a
 * request runs, further taps, "Cancel" and the back key are refused. Closing the dialog any
 * other way than by success counts as cancelling.
 */
interface RequestHandlers<R> {
  succeeded(reply: R): void;
  failed(error: unknown): void;
  cancelled(): void;
  /**
   * The service no longer accepts the sign-in: offers it again over the dialog and answers
   * whether the user is signed in now, in which case the same typed values are sent again.
   */
  signInAgain?(error: unknown): Promise<boolean>;
}

function isSignInRefusal(error: unknown): boolean {
  return error instanceof ToolDBError && error.status === 401 && !error.stale;
}

function requestDialog<R>(
  dialog: DialogPage,
  label: string,
  send: (data: Record<string, unknown>) => Promise<R>,
  handlers: RequestHandlers<R>,
): void {
  let busy = false;
  let done = false;
  const cancel = () => {
    if (done) return;
    done = true;
    handlers.cancelled();
  };
  const attempt = () => {
    const loader = Loader().show();
    send({ ...dialog.data }).then(
      (reply) => {
        busy = false;
        loader.hide();
        done = true;
        handlers.succeeded(reply);
        dialog.destroy();
      },
      (error) => {
        loader.hide();
        const again = handlers.signInAgain;
        if (again && isSignInRefusal(error)) {
          // The dialog stays busy under the sign-in, so its values cannot change meanwhile.
          again(error).then(
            (signedIn) => {
              if (signedIn && !done && !dialog.isDeleted) attempt();
              else busy = false;
            },
            () => {
              busy = false;
            },
          );
          return;
        }
        busy = false;
        handlers.failed(error);
      },
    );
  };
  dialog.addActionButton("Cancel", () => {
    if (busy) return false;
    cancel();
    return true;
  });
  dialog.addActionButton(label, () => {
    if (busy || dialog.validate() !== true) return false;
    busy = true;
    attempt();
    return false;
  });
  dialog.onBackNavigate = () => !busy;
  dialog.onDestroy = cancel;
}

function formsOf(dialog: DialogPage): Forms | null {
  return typeof dialog.content === "object" ? dialog.content : null;
}

/** The name of the link or control that a form click came from. */
function clickedName(event: Event | null | undefined): string {
  const target = event?.target as Element | null | undefined;
  const named = target?.closest?.("[name]");
  return named?.getAttribute("name") ?? "";
}

// ---- Sign-in and account flows ---------------------------------------------------------------

/** Signs in; fails on "Cancel" and when the password used was a temporary one. */
export function UserLogIn(db: ToolDB): Promise<DorrvaleReply<DorrvaleLoginData>> {
  return new Promise((resolve, reject) => {
    const flow = settleOnce(resolve, reject);
    const dialog = Dialog(LOGIN_TITLE)
      .addLabel(null, INTRO_TEXT)
      .addText("username", "Email or Username", undefined, "required|min:5|max:50")
      .addPassword("password", "Password", undefined, PASSWORD_RULE)
      .addLink("register", null, "Register")
      .addLink("forgot", null, "Forgot password?");
    const forms = formsOf(dialog);
    if (forms) {
      forms.onClick = (event) => {
        const name = clickedName(event);
        if (name === "register") {
          UserRegister(db).then(
            (reply) => {
              const registered = isPlainRecord(reply?.data) ? reply.data.username : undefined;
              if (typeof registered === "string") dialog.data.username = registered;
            },
            () => {},
          );
        } else if (name === "forgot") {
          UserRemind(db).catch(() => {});
        }
      };
    }
    requestDialog(
      dialog,
      "Sign In",
      (data) => db.login({ username: text(data.username), password: text(data.password) }),
      {
        succeeded(reply) {
          const data = isPlainRecord(reply?.data) ? (reply.data as DorrvaleLoginData) : null;
          // No account data in analytics: the event alone says a sign-in happened.
          logEvent("Cloud/Login");
          void db.setToken(data?.token ?? null, data?.username ?? null);
          if (data?.temp_password === true) {
            flow.reject();
            UserReset(db).catch(() => {});
          } else {
            flow.resolve(reply);
          }
        },
        failed(error) {
          logEvent("Cloud/LoginError", decodeErrorResponseMessage(error));
          errorAlert(error);
        },
        cancelled: () => flow.reject(),
      },
    );
  });
}

export function UserRegister(db: ToolDB): Promise<DorrvaleReply<{ username: string }>> {
  return new Promise((resolve, reject) => {
    const flow = settleOnce(resolve, reject);
    const dialog = Dialog(REGISTER_TITLE)
      .addLabel(null, INTRO_TEXT)
      .addField({
        name: "email",
        type: "text",
        title: "Email Address",
        validateRule: "required|email",
        info: { title: "Email Address", text: EMAIL_INFO },
      })
      .addText("username", "Username", undefined, USERNAME_RULE)
      .addPassword("password", "Password", undefined, PASSWORD_RULE);
    requestDialog(
      dialog,
      "Register",
      (data) =>
        db.register({
          email: text(data.email),
          username: text(data.username),
          password: text(data.password),
        }),
      {
        succeeded(reply) {
          logEvent("Cloud/Register");
          Alert(reply?.message ?? "");
          flow.resolve(reply);
        },
        failed(error) {
          logEvent("Cloud/RegisterError", decodeErrorResponseMessage(error));
          errorAlert(error);
        },
        cancelled: () => flow.reject(),
      },
    );
  });
}

export function UserRemind(db: ToolDB): Promise<DorrvaleReply> {
  return new Promise((resolve, reject) => {
    const flow = settleOnce(resolve, reject);
    const dialog = Dialog(REMIND_TITLE)
      .addLabel(null, REMIND_TEXT)
      .addText("email", "Email", undefined, "required");
    requestDialog(dialog, "Remind", (data) => db.remind({ email: text(data.email) }), {
      succeeded(reply) {
        // The address is the whole request: it never goes to analytics.
        logEvent("Cloud/Remind");
        Alert(reply?.message ?? "", null, REMIND_TITLE);
        flow.resolve(reply);
      },
      failed(error) {
        logEvent("Cloud/RemindError", decodeErrorResponseMessage(error));
        errorAlert(error);
      },
      cancelled: () => flow.reject(),
    });
  });
}

/** Replaces a temporary password; cancelling signs the user out. */
export function UserReset(db: ToolDB): Promise<DorrvaleReply<DorrvaleLoginData>> {
  return new Promise((resolve, reject) => {
    const flow = settleOnce(resolve, reject);
    const dialog = Dialog(RESET_TITLE)
      .addHtml(messageMarkup(RESET_TEXT))
      .addText("username", "Email/Username", db.username ?? "", null, { disabled: true })
      .addPassword("password", "Password", undefined, PASSWORD_RULE);
    requestDialog(
      dialog,
      "Update Password",
      (data) =>
        db.reset({ username: text(data.username) || (db.username ?? ""), password: text(data.password) }),
      {
        succeeded(reply) {
          const data = isPlainRecord(reply?.data) ? (reply.data as DorrvaleLoginData) : null;
          void db.setToken(data?.token ?? null, data?.username ?? null);
          logEvent("Cloud/Reset");
          Alert(reply?.message ?? "", null, RESET_TITLE);
          flow.resolve(reply);
        },
        failed(error) {
          logEvent("Cloud/ResetError", decodeErrorResponseMessage(error));
          errorAlert(error);
        },
        cancelled: () => {
          void db.setToken(null, null);
          flow.reject();
        },
      },
    );
  });
}

/** Signs in first when no token is held; fails when the sign-in does. */
async function signedIn(db: ToolDB): Promise<void> {
  if (db.token) return;
  let reply: unknown;
  try {
    reply = await UserLogIn(db);
  } catch {
    throw undefined;
  }
  if (!reply || !db.token) throw undefined;
}

// ---- Choosing a tool -------------------------------------------------------------------------

function isGone(page: ToolListPage): boolean {
  return page.isDeleted === true || Boolean(page.isDeleting);
}

/**
 * Lets the user choose a tool from the list. With `load`, the chosen tool is loaded before the
 * page closes: a tool that cannot be loaded (a type only other clients of the library know)
 * keeps the page open for another choice, and an alert says why.
 */
export async function UserSelectTool(
  db: ToolDB,
  load?: (fields: ToolCutFields) => void,
): Promise<ToolCutFields> {
  await signedIn(db);
  const loader = Loader().show();
  let page: ToolListPage | null;
  try {
    page = await toolListPage.open();
  } catch (error) {
    loader.hide();
    throw error;
  }
  if (!page) {
    loader.hide();
    throw undefined;
  }
  const list = page;
  return new Promise<ToolCutFields>((resolve, reject) => {
    const flow = settleOnce(resolve, reject);
    let listFailed = false;
    list.loading = true;
    list.username = db.username;
    // Set before the list arrives, so a page closed early still ends the flow.
    list.onDismiss = () => {
      loader.hide();
      if (listFailed) return;
      logEvent("Cloud/DorrvaleDismiss");
      flow.reject();
    };
    db.getToolList().then(
      (reply) => {
        loader.hide();
        if (flow.settled || isGone(list)) return;
        list.onToolSelected = (record) => {
          logEvent("Cloud/SelectTool", record?.comment ?? null);
          const fields = convertTrevaldineToolToCut(record);
          try {
            load?.(fields);
          } catch (error) {
            Alert(messageOf(error), null, LOAD_FAILED_TITLE);
            return false;
          }
          flow.resolve(fields);
          return true;
        };
        list.onLogOut = () => {
          logEvent("Cloud/DorrvaleLogOut");
          void db.logout();
          flow.reject();
        };
        list.setItems(Array.isArray(reply?.data) ? reply.data : []);
        list.loading = false;
      },
      (error) => {
        listFailed = true;
        if (!isGone(list)) list.destroy();
        if (!flow.settled) errorAlert(error);
        loader.hide();
        flow.reject();
      },
    );
  });
}

// ---- Saving, updating and deleting the calculator's tool -----------------------------------

/** The library options, with the first value among them even before the list is loaded. */
function libraryOptions(db: ToolDB, first: string): { title: string; value: string }[] {
  const options = db
    .getLibsList()
    .map((o) => ({ title: String(o.title ?? ""), value: String(o.value ?? "") }));
  if (first !== NEW_LIBRARY_VALUE && !options.some((o) => o.value === first)) {
    const named = options.slice(1).concat({ title: first, value: first });
    named.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
    return [options[0], ...named];
  }
  return options;
}

function toolDialog(db: ToolDB, cut: FlowCut, editing: boolean): DialogPage {
  const tool = editing ? (cut.Tool ?? null) : null;
  const attached = cut.Tool;
  const library =
    typeof attached?.library === "string" && attached.library !== "" ? attached.library : "Default";
  const suggested = getSuggestedToolName(cut);
  const comment =
    editing && typeof tool?.comment === "string" && tool.comment !== "" ? tool.comment : suggested;
  const number = editing ? toolNumber(tool?.number) : 0;
  return Dialog(editing ? "Edit Tool" : "Add Tool")
    .addSelect("library", "Library", library, "required", libraryOptions(db, library))
    .addField({
      name: "new_library",
      type: "text",
      title: "New Library Name",
      validateRule: "required|max:25",
      displayRule: `true_if:library,${NEW_LIBRARY_VALUE}`,
    })
    .addInput(
      "number",
      "Tool Number",
      "number",
      Number.isFinite(number) ? number : 0,
      "integer|min:0|max:999",
    )
    .addText("comment", "Tool Comment", comment, "required|max:250")
    .addText("brand_name", "Brand Name", attached?.brand_name ?? undefined, "max:50")
    .addText("series_name", "Series Name", attached?.series_name ?? undefined, "max:50")
    .addText("insert_name", "Insert Name", attached?.insert_name ?? undefined, "max:50");
}

/** The record to store: the cut's tool fields, then the dialog's values. */
function recordFrom(
  cut: FlowCut,
  data: Record<string, unknown>,
  stored: TrevaldineTool | null,
): TrevaldineTool {
  const record = convertCutToTrevaldineTool(cut);
  const chosen = text(data.library);
  record.library = chosen === NEW_LIBRARY_VALUE ? text(data.new_library) : chosen;
  const number = toolNumber(data.number);
  record.number = Number.isFinite(number) ? number : 0;
  if (stored) {
    record.guid = stored.guid;
    record.version = stored.version;
  }
  record.comment = formText(data.comment);
  record.brand_name = formText(data.brand_name);
  record.series_name = formText(data.series_name);
  record.insert_name = formText(data.insert_name);
  return record;
}

function storedRecord(reply: DorrvaleReply<TrevaldineTool[]> | null | undefined): TrevaldineTool {
  const stored = Array.isArray(reply?.data) ? reply.data[0] : undefined;
  if (!isPlainRecord(stored)) throw new Error(UNREADABLE_MESSAGE);
  return stored as TrevaldineTool;
}

function saveTool(db: ToolDB, cut: FlowCut, editing: boolean): Promise<ToolCutFields> {
  return new Promise((resolve, reject) => {
    const flow = settleOnce(resolve, reject);
    const attached = editing ? (cut.Tool ?? null) : null;
    const dialog = toolDialog(db, cut, editing);
    const send = async (data: Record<string, unknown>) =>
      storedRecord(await db.postTool(recordFrom(cut, data, attached)));
    requestDialog(dialog, editing ? "Save" : "Add", send, {
      succeeded(stored) {
        const comment = text(stored.comment);
        if (editing) {
          logEvent("Cloud/EditTool", stored.comment ?? null);
          Alert(`The Tool '${comment}' has been updated!`);
          db.replaceCachedTool(stored);
        } else {
          logEvent("Cloud/AddTool", stored.comment ?? null);
          Alert(`The tool '${comment}' has been added!`);
          db.addCachedTool(stored);
        }
        flow.resolve(convertTrevaldineToolToCut(stored));
      },
      failed(error) {
        logEvent(editing ? "Cloud/EditToolError" : "Cloud/AddToolError", decodeErrorResponseMessage(error));
        errorAlert(error);
      },
      cancelled: () => flow.reject(),
      // Signed out meanwhile (the token was revoked or ran out): sign in and save what was typed.
      signInAgain(error) {
        logEvent(editing ? "Cloud/EditToolError" : "Cloud/AddToolError", decodeErrorResponseMessage(error));
        return UserLogIn(db).then(
          () => db.token !== null,
          () => false,
        );
      },
    });
  });
}

/** Saves the cut as a new tool; the cut is the caller's own copy. */
export async function UserAddToolCut(db: ToolDB, cut: FlowCut): Promise<ToolCutFields> {
  await signedIn(db);
  return saveTool(db, cut, false);
}

/** Updates the cut's attached tool; fails at once without one. */
export async function UserEditToolCut(db: ToolDB, cut: FlowCut): Promise<ToolCutFields> {
  await signedIn(db);
  if (!isPlainRecord(cut?.Tool)) throw undefined;
  return saveTool(db, cut, true);
}

/** Deletes the cut's attached tool after a confirmation; no sign-in runs first. */
export function UserDeleteToolCut(db: ToolDB, cut: FlowCut): Promise<void> {
  const guid = cut?.Tool?.guid;
  if (typeof guid !== "string" || guid === "") return Promise.reject();
  return new Promise((resolve, reject) => {
    const flow = settleOnce(resolve, reject);
    let busy = false;
    const dialog = ConfirmButtons(DELETE_TEXT, DELETE_TITLE, {
      Delete: (confirm) => {
        if (busy) return false;
        busy = true;
        const loader = Loader().show();
        db.deleteTool(guid).then(
          () => {
            busy = false;
            loader.hide();
            flow.resolve();
            confirm.destroy();
          },
          (error) => {
            busy = false;
            loader.hide();
            errorAlert(error);
          },
        );
        return false;
      },
      Cancel: () => {
        if (busy) return false;
        flow.reject();
        return true;
      },
    });
    dialog.onDestroy = () => flow.reject();
  });
}
