// Conversions named by the `format` attribute of a bound element: model value to shown value,
// and entered text back to a model value.

import { MathUtils } from "../MathUtils";
import { parseLocaleNumber } from "../TypeUtils";

export const BOOLEAN_OPTIONS_ERROR = "Value of bind is not part of format's boolean options";
export const NO_DATE_CONVERSIONS_ERROR = "Date formats need the date conversions (DateUtils) loaded";

/** The conversions of the date, time and dateTime formats. */
export interface DateConversions {
  toHumanDate(value: never): string | null;
  toHumanTime(value: never): string | null;
  toHumanDateTime(value: never): string | null;
  fromHumanDate(text: string): Date | null;
  fromHumanTime(text: string): Date | null;
  fromHumanDateTime(text: string): Date | null;
}

// Handed in by the date module when it loads: only forms show dates, so the first screen goes
// without the date library.
let dateConversions: DateConversions | null = null;

export function useDateConversions(conversions: DateConversions): void {
  dateConversions = conversions;
}

function dates(): DateConversions {
  if (!dateConversions) throw new Error(NO_DATE_CONVERSIONS_ERROR);
  return dateConversions;
}

/** Where a format's own parameter expression ("number:this.data.rnd") is evaluated. */
export type ParamEvaluator = (text: string) => unknown;

export interface FormatTarget {
  /** The element's type attribute is "number": locale grouping would make its value unreadable. */
  isNumberInput: boolean;
}

const LOCALE_NUMBER = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

function toNumber(value: unknown): number {
  const n = Number(value);
  // Neither NaN nor an infinity is ever stored or shown.
  return Number.isFinite(n) ? n : 0;
}

function isFixed(kind: string, param: string | null): boolean {
  switch (kind) {
    case "number":
      return param === null || /^\d+$/.test(param.trim());
    case "boolean":
      return true;
    case "localenumber":
    case "date":
    case "time":
    case "dateTime":
      return false;
    default:
      return true;
  }
}

export class Format {
  readonly kind: string;
  readonly param: string | null;

  constructor(
    text: string | null | undefined,
    private readonly evaluateParam: ParamEvaluator,
  ) {
    const source = text ?? "";
    const colon = source.indexOf(":");
    this.kind = (colon < 0 ? source : source.slice(0, colon)).trim();
    this.param = colon < 0 ? null : source.slice(colon + 1);
    this.fixed = isFixed(this.kind, this.param);
  }

  /**
   * The same model value always shows the same: no parameter expression, no date conversions
   * (handed in later), no look at the element (a locale number asks what it is shown in).
   */
  readonly fixed: boolean;

  /** N of "number:N": digits, or an expression; one that fails or gives no number means 0. */
  decimals(): number {
    const param = (this.param ?? "").trim();
    if (/^\d+$/.test(param)) return Number(param);
    try {
      const value = this.evaluateParam(param);
      return typeof value === "number" && Number.isFinite(value) ? value : 0;
    } catch {
      return 0;
    }
  }

  private rounded(n: number): number {
    return this.param === null ? n : MathUtils.round(n, this.decimals());
  }

  private options(): [string | undefined, string | undefined] {
    const parts = (this.param ?? "").split(",");
    return [parts[0], parts[1]];
  }

  /** The model value as the element shows it. */
  toView(value: unknown, target: FormatTarget): unknown {
    switch (this.kind) {
      case "number":
        if (value === "" || value === null) return value;
        return this.rounded(toNumber(value));
      case "localenumber": {
        if (value === "" || value === null) return value;
        const n = this.rounded(toNumber(value));
        return target.isNumberInput ? n : LOCALE_NUMBER.format(n);
      }
      case "boolean": {
        if (this.param === null) return value;
        const [yes, no] = this.options();
        const shown = value === true ? yes : no;
        if (shown === undefined) throw new Error(BOOLEAN_OPTIONS_ERROR);
        return shown;
      }
      case "date":
        return dates().toHumanDate(value as never);
      case "time":
        return dates().toHumanTime(value as never);
      case "dateTime":
        return dates().toHumanDateTime(value as never);
      default:
        return value;
    }
  }

  /** An entered text as the model value. */
  toModel(text: string, target: FormatTarget): unknown {
    switch (this.kind) {
      case "number":
        if (text === "") return null;
        return this.rounded(toNumber(text));
      case "localenumber": {
        if (text === "") return null;
        const n = target.isNumberInput ? Number(text) : parseLocaleNumber(text);
        return this.rounded(Number.isFinite(n) ? n : 0);
      }
      case "boolean":
        if (this.param !== null) return text === this.options()[0];
        if (text === "true") return true;
        if (text === "false") return false;
        return Number.parseInt(text, 10) !== 0;
      case "date":
        return dates().fromHumanDate(text);
      case "time":
        return dates().fromHumanTime(text);
      case "dateTime":
        return dates().fromHumanDateTime(text);
      default:
        return text;
    }
  }
}
