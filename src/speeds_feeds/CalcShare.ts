// A calculation as a link: the inputs of the cut record as a positional array in the query key
// `share` of the web app's address, read back into a partial cut record, and the dialog in which
// the user copies the current link or pastes a received one.

import type { DialogPage } from "../framework/DialogPage";
import { dialogLayer } from "../framework/dialogs";
import type { Forms } from "../framework/Forms";
import { MathUtils } from "../framework/MathUtils";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { Toast } from "../framework/Toast";
import { isPlainRecord } from "../framework/TypeUtils";
import { logErrorMessage, messageOf } from "../shell/ErrorLog";
import type { Cut } from "./Cut";
import { isSet } from "./rules";

export const INVALID_SHARE_TEXT = "Invalid share text!";
export const SHARE_DIALOG_TITLE = "Share Calculation Results";
export const COPIED_MESSAGE = "The share URL was copied to the clipboard!";
export const CURRENT_LINK_TEXT =
  "You can share this calculation with someone else by sending them your Current Calculation URL.";
export const LOAD_LINK_TEXT =
  "If someone sent you a calculation URL, you can paste it into the field below to load it.";
export const LOAD_LINK_RULES = "required|min:5|max:500";

/** The fields of the share array, by position; `Max_RPM` is that of `Machine`. */
export const SHARE_FIELDS = [
  "Diameter",
  "Stickout",
  "Corner_Rad",
  "Shank_Dia",
  "Flute_N",
  "Flute_Len",
  "Helix",
  "LeadAngle",
  "Tool_Material_id",
  "Tool_Type_id",
  "Tool_Coating_id",
  "Thread_Form",
  "Thread_Size",
  "Thread_Pitch",
  "Thread_PC",
  "Pilot_Hole",
  "DOC",
  "WOC",
  "Depth",
  "Circle_Dia",
  "Circle_External",
  "Real_SFM",
  "Real_IPT",
  "Speed_PC",
  "Feed_PC",
  "Max_RPM",
  "Input_Units_m",
  "Output_Units_m",
  "HSM",
  "Chip_Thinning",
  "Material_id",
] as const;

export type ShareValue = number | string | boolean | null;

const FLAG_FIELDS = new Set<string>(["HSM", "Chip_Thinning"]);
const TEXT_FIELDS = new Set<string>(["Thread_Form", "Thread_Size", "Circle_External"]);

/** How the user knows each numeric value of a link, for the message about values that cannot be read. */
const NUMBER_LABELS: Readonly<Record<string, string>> = {
  Diameter: "Tool Diameter",
  Stickout: "Stickout",
  Corner_Rad: "Corner Radius",
  Shank_Dia: "Shank Dia",
  Flute_N: "N# of Flutes",
  Flute_Len: "Flute Length",
  Helix: "Helix",
  LeadAngle: "Lead Angle",
  Tool_Material_id: "Tool Material",
  Tool_Type_id: "Tool Type",
  Tool_Coating_id: "Tool Coating",
  Thread_Pitch: "Thread Pitch",
  Thread_PC: "Thread Engagement",
  Pilot_Hole: "Pilot Hole",
  DOC: "Depth Of Cut",
  WOC: "Width Of Cut",
  Depth: "Depth",
  Circle_Dia: "Major Dia.",
  Real_SFM: "Cutting Speed(Vc)",
  Real_IPT: "Chip load (fz)",
  Speed_PC: "Speed(Vc) override",
  Feed_PC: "Feed Rate(fz) override",
  Max_RPM: "Max RPM",
  Input_Units_m: "Input Units",
  Output_Units_m: "Output Units",
  HSM: "HSM",
  Chip_Thinning: "Chip Thinning",
  Material_id: "Material",
};

/** A numeric value of a link as a number; null stays null; undefined when it cannot be read. */
function readNumber(value: unknown, flag: boolean): number | null | undefined {
  if (value === null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (flag && typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") {
    // An empty text is an empty value, which takes the default as null does.
    if (value.trim() === "") return null;
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A value of a link that could not be read: its cut field and the name the user knows it by. */
export interface UnreadableValue {
  field: string;
  label: string;
}

/** A decoded record split into what can be calculated and the values that could not be read. */
export interface ReadShare {
  record: Partial<Cut>;
  unreadable: UnreadableValue[];
}

// Brackets in either form, the encoded one first; "." stops at a line end, so the stretch stays
// within one line, and the greedy middle reaches the last closing bracket of that line.
const STRETCH = /%5B.*%5D|\[.*\]/;

// Characters that encodeURI leaves alone but that end or split a query value ("#" would even
// become this hash-routed app's route).
const QUERY_BREAKERS = /[#&+]/g;

/** Runs of percent escapes; each run is decoded as a whole, since one character may take several. */
const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

function hex(char: string): string {
  return `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`;
}

/** The text as it stands in the link: URI encoding, with "#", "&" and "+" escaped too. */
export function encodeShareText(text: string): string {
  return encodeURI(text).replace(QUERY_BREAKERS, hex);
}

/**
 * Undoes the link's encoding. Escaped and plain characters are both accepted: a pasted link
 * may have been shown decoded, so a "%" that starts no valid escape is kept as it stands.
 */
export function decodeShareText(text: string): string {
  return text.replace(ESCAPE_RUN, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // A run that is no whole UTF-8 sequence: its escapes one by one, the bad ones kept.
      return run.replace(/%[0-9A-Fa-f]{2}/g, (one) => {
        try {
          return decodeURIComponent(one);
        } catch {
          return one;
        }
      });
    }
  });
}

/**
 * The app's own address without a trailing "/" (and without a page file name), so that the link
 * reads ".../?share=" and opens the app where it is served.
 */
export function defaultWebAppUrl(where: Pick<Location, "origin" | "pathname"> | null | undefined): string {
  if (!where) return "";
  const path = where.pathname.replace(/\/[^/]*\.html?$/i, "/").replace(/\/+$/, "");
  return `${where.origin}${path}`;
}

function shareValue(value: unknown): ShareValue {
  if (typeof value === "number") return Number.isFinite(value) ? MathUtils.round(value, 6) : null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  return null;
}

/** Only plain values come in from a link; anything else is left out, so the receiver keeps its own. */
function isPlainValue(value: unknown): value is ShareValue {
  return (
    value === null ||
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

function logEvent(name: string, value?: unknown): void {
  try {
    ServiceRegistry.implement().SPY?.logEvent(name, value);
  } catch (error) {
    console.warn(error);
  }
}

export class CalcShare {
  /** The web app's base address in links; null: the app's own address. */
  static WEBAPP_URL: string | null = null;
  /** Names the cut's tool for analytics; none until the tool library provides it. */
  static getSuggestedToolName: ((cut: Cut) => unknown) | null = null;

  static webAppUrl(): string {
    if (typeof CalcShare.WEBAPP_URL === "string") return CalcShare.WEBAPP_URL.replace(/\/+$/, "");
    return defaultWebAppUrl(typeof location === "undefined" ? null : location);
  }

  convertCutToArray(cut: Cut): ShareValue[] {
    const record = (isPlainRecord(cut) ? cut : {}) as Record<string, unknown>;
    return SHARE_FIELDS.map((field) => {
      if (field === "Max_RPM") {
        const machine = record.Machine;
        return shareValue(isPlainRecord(machine) ? machine.Max_RPM : undefined);
      }
      const value = record[field];
      if (FLAG_FIELDS.has(field)) return isSet(value) ? 1 : 0;
      return shareValue(value);
    });
  }

  encodeCut(cut: Cut): string {
    const text = JSON.stringify(this.convertCutToArray(cut));
    return `${CalcShare.webAppUrl()}/?share=${encodeShareText(text)}`;
  }

  /** The partial record of the first bracketed stretch in the text: a link, its value, or a message holding it. */
  decodeCut(text: string): Partial<Cut> {
    const found = STRETCH.exec(typeof text === "string" ? text : "");
    if (!found) throw new Error(INVALID_SHARE_TEXT);
    // A stretch that parses is always an array: it starts with "[" and ends with "]".
    const array = JSON.parse(decodeShareText(found[0])) as unknown[];
    return this.convertArrayToCut(array);
  }

  convertArrayToCut(array: readonly unknown[]): Partial<Cut> {
    const out: Record<string, unknown> = {};
    SHARE_FIELDS.forEach((field, position) => {
      if (position >= array.length) return;
      const value = array[position];
      if (!isPlainValue(value)) return;
      if (field === "Max_RPM") out.Machine = { Max_RPM: value };
      else out[field] = value;
    });
    out.SFM = null;
    out.IPT = null;
    out.RPM = null;
    out.FEED = null;
    return out as Partial<Cut>;
  }

  /**
   * Checks the numeric values of a decoded record. A value that is no number (text such as
   * "abc", a boolean) is left out, so the receiver keeps its own, and is named in `unreadable`;
   * a number written as text becomes the number.
   */
  readValues(decoded: Partial<Cut>): ReadShare {
    const record = { ...(decoded as Record<string, unknown>) };
    const unreadable: UnreadableValue[] = [];
    for (const field of SHARE_FIELDS) {
      if (TEXT_FIELDS.has(field)) continue;
      const machine = field === "Max_RPM" && isPlainRecord(record.Machine) ? record.Machine : null;
      const holder: Record<string, unknown> | null = field === "Max_RPM" ? machine : record;
      if (!holder || !Object.hasOwn(holder, field)) continue;
      const value = readNumber(holder[field], FLAG_FIELDS.has(field));
      if (value === undefined) {
        unreadable.push({ field, label: NUMBER_LABELS[field] ?? field });
        if (holder === machine) delete record.Machine;
        else delete holder[field];
      } else if (holder === machine) {
        record.Machine = { ...machine, [field]: value };
      } else {
        holder[field] = value;
      }
    }
    return { record: record as Partial<Cut>, unreadable };
  }

  copyText(text: string): Promise<void> {
    const bridge = ServiceRegistry.implement().Bridge;
    if (bridge) return bridge.copyText(text);
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== "function") {
      return Promise.reject(new Error("The clipboard is not available"));
    }
    return clipboard.writeText(text);
  }

  /**
   * Completes with the record of a pasted link; fails without a value when the dialog is closed
   * otherwise. With `load`, the record is loaded before the dialog closes: a load that fails
   * keeps the dialog open with the reason.
   */
  UserShareResultsDialog(cut: Cut, load?: (record: Partial<Cut>) => void): Promise<Partial<Cut>> {
    return new Promise((resolve, reject) =>
      dialogLayer.with(({ Dialog }) => {
        let settled = false;
        const finish = (record?: Partial<Cut>) => {
          if (settled) return;
          settled = true;
          if (record) resolve(record);
          else reject();
        };
        const link = this.encodeCut(cut);
        logEvent("Share Dialog / Open", this.suggestedToolName(cut));
        const dialog = Dialog(SHARE_DIALOG_TITLE)
          .addLabel("", CURRENT_LINK_TEXT)
          .addText("currentLink", "Current Calculation URL", link, null, {
            readonly: true,
            click: () => this.onCurrentLinkTapped(link),
          })
          .addLabel("", LOAD_LINK_TEXT)
          .addText("loadLink", "Load Calculation URL", "", LOAD_LINK_RULES)
          .addActionButton("Cancel", () => {
            finish();
            return true;
          })
          .addActionButton("Ok", (page) => {
            const record = this.loadPastedLink(page, load);
            if (!record) return false;
            finish(record);
            return true;
          });
        // The back key closes the dialog too: that is a cancel.
        const onDestroy = dialog.onDestroy;
        dialog.onDestroy = () => {
          onDestroy.call(dialog);
          finish();
        };
      }, reject),
    );
  }

  private suggestedToolName(cut: Cut): unknown {
    const namer = CalcShare.getSuggestedToolName;
    if (typeof namer !== "function") return undefined;
    try {
      return namer(cut);
    } catch (error) {
      console.warn(error);
      return undefined;
    }
  }

  private onCurrentLinkTapped(link: string): void {
    logEvent("Share Dialog / Copy", link);
    let copying: Promise<void>;
    try {
      copying = this.copyText(link);
    } catch (error) {
      copying = Promise.reject(error);
    }
    copying.then(
      () => Toast(COPIED_MESSAGE, null, null, "middle"),
      (error) => logErrorMessage(error),
    );
  }

  /** The decoded (and, with `load`, loaded) record, or null with the reason shown under the field. */
  private loadPastedLink(dialog: DialogPage, load?: (record: Partial<Cut>) => void): Partial<Cut> | null {
    if (!dialog.validate()) return null;
    const text = String(dialog.data.loadLink ?? "");
    logEvent("Share Dialog / Load", text);
    try {
      const record = this.decodeCut(text);
      load?.(record);
      return record;
    } catch (error) {
      logErrorMessage(error);
      // One turn late: leaving the field for the button re-validates it a turn late too, which
      // would clear a message written now.
      setTimeout(() => {
        if (dialog.isDeleted) return;
        dialog.errors.loadLink = messageOf(error);
        (dialog.content as Forms).binder?.updateElements();
      }, 0);
      return null;
    }
  }
}
