import "./styles/tables.css";
import { StringUtils } from "./StringUtils";
import { isNoValue } from "./TypeUtils";

/**
 * Markup builders whose text a page renders through a directive or calls from a template
 * expression. Every text that goes in is escaped, and "{{" is broken up, because the result is
 * compiled as a template: a field value must never become markup or an expression.
 */

export interface TableColumn<Row extends object = Record<string, unknown>> {
  /** The row field shown in the column. */
  name?: string;
  /** Header text. */
  text?: string;
  /** Percentage of the table width. */
  width?: number | string;
  /** Gives the cell's content for a row, in place of the field. */
  setter?: (row: Row) => unknown;
}

export interface TableOptions {
  wrapperClass?: string;
  tableClass?: string;
  scrollClass?: string;
  /** Position of the row marked "selected", counting from 0. */
  selectedRow?: number | null;
}

const TABLE_DEFAULTS = {
  wrapperClass: "fixed_table_container",
  tableClass: "reference_table_body striped",
  scrollClass: "fixed_table_scroll",
  selectedRow: null as number | null,
};

const TABLE_ATTRIBUTES = 'border="0" cellspacing="1" cellpadding="2"';

/**
 * Escapes a value for markup text or a quoted attribute. The binder decodes entities before it
 * looks for "{{", so a zero-width space (written as an entity) goes between two braces instead.
 */
export function escapeMarkup(value: unknown): string {
  return StringUtils.escapeHTML(StringUtils.toString(value), true).replace(/\{(?=\{)/g, "{&#8203;");
}

/**
 * A two-option switch: the bound property receives 1 for the first option and 0 for the second,
 * which starts selected. Radios with one name form one group, so each switch on a page needs
 * its own name.
 */
function renderSwitch(name: string, firstLabel: string, secondLabel: string, binding: string): string {
  const id = escapeMarkup(name);
  // The binding is an expression the page wrote, so only its quoting is escaped.
  const bind = StringUtils.escapeHTML(binding);
  const radio = (n: number, cls: string, value: string, extra: string) =>
    `<input type="radio" id="${id}${n}" class="${cls}" name="${id}" bind="${bind}" value="${value}" format="number"${extra}>`;
  return (
    '<div class="switch">' +
    radio(1, "on", "1", "") +
    `<label class="on" for="${id}1">${escapeMarkup(firstLabel)}</label>` +
    radio(2, "off", "0", " checked") +
    `<label class="off" for="${id}2">${escapeMarkup(secondLabel)}</label>` +
    "<span></span></div>"
  );
}

/** A reference table with a fixed header row and a scrolling body. */
function table<Row extends object>(
  columns: readonly (TableColumn<Row> | string)[],
  rows: readonly Row[] | Readonly<Record<string, Row>>,
  options: TableOptions = {},
): string {
  const settings = { ...TABLE_DEFAULTS };
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined && Object.hasOwn(TABLE_DEFAULTS, key)) Object.assign(settings, { [key]: value });
  }
  const tableClass = escapeMarkup(settings.tableClass);
  const records = columns.map((column) =>
    typeof column === "string" ? ({ text: column } as TableColumn<Row>) : column,
  );

  let width: number | string = columns.length > 0 ? 100 / columns.length : 100;
  const heads = records.map((column) => {
    if (!isNoValue(column.width)) width = column.width;
    return `<th width="${escapeMarkup(width)}%">${escapeMarkup(column.text)}</th>`;
  });

  let body = "";
  if (records.length > 0) {
    const list = Array.isArray(rows) ? rows : Object.values(rows);
    list.forEach((row: Row, position: number) => {
      const selected = !isNoValue(settings.selectedRow) && Number(settings.selectedRow) === position;
      body += `<tr class="${selected ? "selected" : ""}">`;
      for (const column of records) {
        const cellWidth =
          !isNoValue(column.width) && position < 2 ? `${escapeMarkup(column.width)}%` : "auto";
        const content = column.setter
          ? column.setter(row)
          : column.name !== undefined && Object.hasOwn(row, column.name)
            ? (row as Record<string, unknown>)[column.name]
            : "";
        body += `<td width="${cellWidth}">${escapeMarkup(content)}</td>`;
      }
      body += "</tr>";
    });
  }

  return (
    `<div class="${escapeMarkup(settings.wrapperClass)}">` +
    `<table class="${tableClass}" ${TABLE_ATTRIBUTES}><thead><tr class="header">${heads.join("")}</tr></thead></table>` +
    `<div class="${escapeMarkup(settings.scrollClass)}">` +
    `<table class="${tableClass}" ${TABLE_ATTRIBUTES}><tbody>${body}</tbody></table>` +
    "</div></div>"
  );
}

export const Render = {
  switch: renderSwitch,
  table,
};
