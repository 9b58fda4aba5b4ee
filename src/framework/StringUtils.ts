import { isNoValue } from "./TypeUtils";

/**
 * Escapes text for markup. Line breaks become "<br />" when `keepLineBreaks` is true and are
 * dropped otherwise; a non-text gives the empty text.
 */
function escapeHTML(text: unknown, keepLineBreaks = false): string {
  if (typeof text !== "string") return "";
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;")
    .replace(/\r\n|\r|\n/g, keepLineBreaks ? "<br />" : "");
}

function escapeAttribute(text: unknown): string {
  if (typeof text !== "string") return "";
  return text.replace(/"/g, "&quot;");
}

function textOf(value: unknown): string {
  return isNoValue(value) ? "" : String(value);
}

function toLowerCase(value: unknown): string {
  return textOf(value).toLowerCase();
}

const PHONE_MASK: Readonly<Record<number, string>> = { 0: "(", 3: ") ", 6: " - ", 10: " x " };

/** Keeps the digits and writes the mask's entry n before the digit at position n. */
function formatPhone(text: unknown, mask: Readonly<Record<number, string>> = PHONE_MASK): string {
  const digits = textOf(text).replace(/\D/g, "");
  let out = "";
  for (let i = 0; i < digits.length; i++) out += (mask[i] ?? "") + digits[i];
  return out;
}

function fileExtension(name: unknown): string {
  const text = textOf(name);
  const point = text.lastIndexOf(".");
  return point < 0 ? "" : text.slice(point + 1);
}

function fileFullName(path: unknown): string {
  const parts = textOf(path).split(/[/\\]/);
  return parts[parts.length - 1];
}

function fileName(path: unknown): string {
  return fileFullName(path).split(".")[0];
}

/** Joins the parts, dropping one of two slashes where they meet. */
function joinPath(...parts: unknown[]): string {
  let out = "";
  for (const part of parts) {
    const text = textOf(part);
    out += out.endsWith("/") && text.startsWith("/") ? text.slice(1) : text;
  }
  return out;
}

/** Lower case, with the first character and every character after white space in upper case. */
function capitalize(value: unknown): string {
  return toLowerCase(value).replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}

export const StringUtils = {
  escapeHTML,
  escapeAttribute,
  toString: textOf,
  toLowerCase,
  formatPhone,
  fileExtension,
  fileFullName,
  fileName,
  joinPath,
  capitalize,
};
