/**
 * The tool record as the service keeps it: the keys the app sends, each checked for the type and
 * range that the app's conversions read it as, in the order the app builds them.
 */

export class FieldError extends Error {}

const fail = (message) => {
  throw new FieldError(message);
};

/** What the app reads as a number: a number, a decimal text, the empty text or null. */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const DECIMAL_TEXT_MAX = 32;

/**
 * Characters that never belong in a stored text: control characters, invisible format and
 * direction marks (the joiners of emoji sequences excepted) and line or paragraph separators.
 */
const FORBIDDEN = /[\p{Cc}\p{Zl}\p{Zp}]|(?![\u200C\u200D])\p{Cf}/u;

/** True for a text that shows as what it holds: well-formed and free of hidden characters. */
export function isPlainText(value) {
  return typeof value === "string" && value.isWellFormed() && !FORBIDDEN.test(value);
}

function plainText(key, value, max) {
  if (typeof value !== "string") fail(`The value of ${key} must be text.`);
  if (value.length > max) fail(`The value of ${key} must be at most ${max} characters.`);
  if (!isPlainText(value)) fail(`The value of ${key} holds characters that cannot be stored.`);
  return value;
}

/** A number field: kept as sent (a decimal text stays text), but it must read as a number in range. */
const number =
  (min, max, { integer = false, flag = false } = {}) =>
  (key, value) => {
    if (value === null || value === "") return value;
    if (flag && typeof value === "boolean") return value;
    let n;
    if (typeof value === "number") n = value;
    else if (typeof value === "string" && value.length <= DECIMAL_TEXT_MAX && DECIMAL.test(value))
      n = Number(value);
    else fail(`The value of ${key} must be a number.`);
    if (!Number.isFinite(n) || n < min || n > max || (integer && !Number.isInteger(n))) {
      fail(
        flag
          ? `The value of ${key} must be 0 or 1.`
          : `The value of ${key} must be ${integer ? "a whole number" : "a number"} from ${min} to ${max}.`,
      );
    }
    return value;
  };

const LENGTH = number(0, 100000);
const ANGLE = number(-360, 360);
const ID = number(0, 1e9, { integer: true });
const PERCENT = number(0, 100000);
const FLAG = number(0, 1, { integer: true, flag: true });
const ANY_NUMBER = number(-1e9, 1e9);

/** A label the app passes on unchanged (thread form and size): short text, a number or null. */
const LABEL = (key, value) => {
  if (value === null) return value;
  if (typeof value === "number") return ANY_NUMBER(key, value);
  return plainText(key, value, 64);
};

const LIBRARY_MAX = 50;
const CUTS_MAX = 100;
const CUT_FIELDS_MAX = 100;
const CUT_KEY_MAX = 64;
const CUT_TEXT_MAX = 250;

const library = (_key, value) => {
  if (typeof value !== "string" || value.trim() === "") fail("The library name is required.");
  if (value.length > LIBRARY_MAX) fail(`The library name must be at most ${LIBRARY_MAX} characters.`);
  if (!isPlainText(value)) fail("The library name holds characters that cannot be stored.");
  return value;
};

function cuts(_key, value) {
  if (!Array.isArray(value)) fail("Cuts must be a list.");
  if (value.length > CUTS_MAX) fail(`At most ${CUTS_MAX} cuts can be stored with a tool.`);
  return value.map((cut) => {
    if (typeof cut !== "object" || cut === null || Array.isArray(cut)) fail("Each cut must be an object.");
    const entries = Object.entries(cut);
    if (entries.length > CUT_FIELDS_MAX) fail("A cut has too many fields.");
    const clean = {};
    for (const [name, field] of entries) {
      const scalar =
        field === null ||
        typeof field === "boolean" ||
        (typeof field === "number" && Number.isFinite(field)) ||
        (typeof field === "string" && field.length <= CUT_TEXT_MAX && isPlainText(field));
      if (name.length > CUT_KEY_MAX || name === "__proto__" || !isPlainText(name) || !scalar)
        fail("A cut holds a value that cannot be stored.");
      clean[name] = field;
    }
    return clean;
  });
}

/** The record keys built from a cut, in their order, with the check of each. */
const CUT_FIELDS = {
  library,
  number: ID,
  diameter: LENGTH,
  stickout: LENGTH,
  corner_rad: LENGTH,
  rating: ANY_NUMBER,
  Shank_Dia: LENGTH,
  Flute_N: number(0, 1000, { integer: true }),
  Flute_Len: LENGTH,
  helix_angle: ANGLE,
  leadangle: ANGLE,
  leadangle_mode: ANY_NUMBER,
  tool_material_id: ID,
  name_id: ID,
  coating_id: ID,
  sfm_adj: PERCENT,
  ipt_adj: PERCENT,
  thread_form: LABEL,
  thread_size: LABEL,
  thread_pitch: LENGTH,
  Pilot_Hole: LENGTH,
  diameter_mm: FLAG,
  Shank_Dia_mm: FLAG,
  flute_len_mm: FLAG,
  stickout_mm: FLAG,
  corner_rad_mm: FLAG,
  ipt_mm: FLAG,
  sfm_mm: FLAG,
  feed_mm: FLAG,
  input_units_mm: FLAG,
  result_units_mm: FLAG,
  shoulder_len_mm: FLAG,
  thread_pitch_m: FLAG,
  Shoulder_Dia_mm: FLAG,
  Cuts: cuts,
};

/** Descriptive texts after `guid` and `version`, and their longest lengths. */
const TEXT_LIMITS = { comment: 250, brand_name: 50, series_name: 50, insert_name: 50 };

/**
 * The tool record as it will be stored: known keys only, each checked; `guid` and `version`
 * are left to the caller. Unknown keys are dropped. Throws `FieldError` with the reason.
 */
export function cleanTool(body) {
  if (!Object.hasOwn(body, "library")) fail("The library name is required.");
  const record = {};
  for (const [key, check] of Object.entries(CUT_FIELDS)) {
    if (Object.hasOwn(body, key)) record[key] = check(key, body[key]);
  }
  for (const [key, max] of Object.entries(TEXT_LIMITS)) {
    if (!Object.hasOwn(body, key)) continue;
    const value = body[key];
    record[key] = value === null ? null : plainText(key, value, max);
  }
  return record;
}

/** The stored record in the order the client builds it: cut keys, then guid and version, then the texts. */
export function orderedTool(clean, guid, version) {
  const record = {};
  for (const key of Object.keys(CUT_FIELDS)) if (Object.hasOwn(clean, key)) record[key] = clean[key];
  record.guid = guid;
  record.version = version;
  for (const key of Object.keys(TEXT_LIMITS)) if (Object.hasOwn(clean, key)) record[key] = clean[key];
  return record;
}
