// A modal dialog on the page stack: a title, an optional prompt line, a body of form controls added
// by chainable builders (or a subclass's own template), and a row of action buttons.

import { BasePage } from "./BasePage";
import { ChangeWatcher } from "./ChangeWatcher";
import { Forms } from "./Forms";
import type { FieldOption, FieldTemplate } from "./FormValidator";
import { messageMarkup } from "./messageMarkup";
import { ServiceRegistry } from "./ServiceRegistry";
import "./styles/dialogs.css";

/** A button's callback: it gets the dialog; false, 0 or a text reading as 0 keeps the dialog open. */
export type ButtonCallback = (dialog: DialogPage) => unknown;

/** A rule argument: a rule string, true for "required", anything else for no rule. */
export type RuleArgument = string | boolean | null | undefined;

export type FieldAttributes = Record<string, unknown> | null | undefined;

type FieldItems = (FieldTemplate | FieldOption)[];

const DIALOG_TEMPLATE = `<div class="backdrop" onclick="this._onBackdropTap($event)">
  <div class="popup">
    <div class="title">{{ this.title }}</div>
    <div class="prompt" [if]="this.prompt">{{ this.prompt }}</div>
    <div class="dialog-content" [style]="{maxHeight: this.dialog_content_max_height}">
      <div [directive]="this.content"></div>
    </div>
    <div class="dialog-buttons">
      <button type="button" [foreach]="label in this.buttons" onclick="this.onButtonClicked(label)">{{ label }}</button>
    </div>
  </div>
</div>`;

function ruleOf(rule: RuleArgument): string | undefined {
  if (typeof rule === "string") return rule;
  return rule === true ? "required" : undefined;
}

/** The record without its absent members, so the form sees only what the builder was given. */
function field(record: Record<string, unknown>): FieldTemplate {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record))
    if (value !== undefined && value !== null) out[key] = value;
  return out as FieldTemplate;
}

/** What keeps a dialog open after its button: false, 0, or a text that reads as 0 (the empty text too). */
export function keepsDialogOpen(result: unknown): boolean {
  if (result === false || result === 0) return true;
  return typeof result === "string" && Number(result) === 0;
}

export class DialogPage extends BasePage {
  static pageName = "DialogPage";
  static override className = "page-DialogPage";
  static override visibleParent = true;

  title: string;
  prompt: string | null = null;
  /** The body: a form over `controls`, or a subclass's template text compiled in the dialog's context. */
  content: Forms | string;
  controls: FieldTemplate[] = [];
  data: Record<string, unknown> = {};
  errors: Record<string, unknown> = {};
  /** Label to callback, in the order the buttons show. */
  buttons: Record<string, ButtonCallback | null> = {};
  dialog_content_max_height = "100%";
  /** Reports the page's size after the browser's layout; none until the first resize. */
  private sizeReports: ResizeObserver | null = null;

  constructor(title = "") {
    super();
    this.title = title;
    this.content = new Forms(this.controls, this.data, this.errors);
    // A field's info text opens an alert above this dialog.
    this.content.alert = Alert;
  }

  override get template(): string {
    return this.extendTemplate(super.template, DIALOG_TEMPLATE);
  }

  // ---- Builders: each adds one control, re-renders the body and returns the dialog ---------------

  addField(record: FieldTemplate, value?: unknown): this {
    this.controls.push(record);
    if (value !== undefined && typeof record.name === "string") this.data[record.name] = value;
    this.render();
    return this;
  }

  addInput(
    name: string,
    title: string,
    type: string,
    value?: unknown,
    rule?: RuleArgument,
    attributes?: FieldAttributes,
  ): this {
    return this.addField(field({ name, type, title, validateRule: ruleOf(rule), attributes }), value);
  }

  addText(
    name: string,
    title: string,
    value?: unknown,
    rule?: RuleArgument,
    attributes?: FieldAttributes,
  ): this {
    return this.addInput(name, title, "text", value, rule, attributes);
  }

  addPassword(
    name: string,
    title: string,
    value?: unknown,
    rule?: RuleArgument,
    attributes?: FieldAttributes,
  ): this {
    return this.addInput(name, title, "password", value, rule, attributes);
  }

  addCheck(
    name: string,
    title: string,
    value?: unknown,
    rule?: RuleArgument,
    attributes?: FieldAttributes,
  ): this {
    return this.addInput(name, title, "checkbox", value, rule, attributes);
  }

  addSelect(
    name: string,
    title: string,
    value?: unknown,
    rule?: RuleArgument,
    items?: FieldItems,
    attributes?: FieldAttributes,
  ): this {
    return this.addChoice("select", name, title, value, rule, items, attributes);
  }

  addRadio(
    name: string,
    title: string,
    value?: unknown,
    rule?: RuleArgument,
    items?: FieldItems,
    attributes?: FieldAttributes,
  ): this {
    return this.addChoice("radio", name, title, value, rule, items, attributes);
  }

  /** A field that offers a choice among `items`: a select list or radio buttons. */
  private addChoice(
    type: "select" | "radio",
    name: string,
    title: string,
    value: unknown,
    rule: RuleArgument | undefined,
    items: FieldItems | undefined,
    attributes: FieldAttributes | undefined,
  ): this {
    return this.addField(field({ name, type, title, validateRule: ruleOf(rule), items, attributes }), value);
  }

  addDate(
    name: string,
    title: string,
    value?: unknown,
    rule?: RuleArgument,
    attributes?: FieldAttributes,
  ): this {
    return this.addInput(name, title, "date", value, rule, attributes);
  }

  addDateTime(
    name: string,
    title: string,
    value?: unknown,
    rule?: RuleArgument,
    attributes?: FieldAttributes,
  ): this {
    return this.addInput(name, title, "datetime", value, rule, attributes);
  }

  addTime(
    name: string,
    title: string,
    value?: unknown,
    rule?: RuleArgument,
    attributes?: FieldAttributes,
  ): this {
    return this.addInput(name, title, "time", value, rule, attributes);
  }

  addTextArea(
    name: string,
    title: string,
    value?: unknown,
    rule?: RuleArgument,
    attributes?: FieldAttributes,
  ): this {
    return this.addInput(name, title, "textarea", value, rule, attributes);
  }

  /** A line of text, shown as text; writes no data. */
  addLabel(title?: string | null, value?: unknown, attributes?: FieldAttributes): this {
    return this.addField(field({ type: "label", title, value, attributes }));
  }

  addLink(name: string, title?: string | null, value?: unknown, attributes?: FieldAttributes): this {
    return this.addField(field({ type: "link", name, title, value, attributes }));
  }

  /** Markup the app made (escape outside text with `messageMarkup`); writes no data. */
  addHtml(markup: string, attributes?: FieldAttributes): this {
    return this.addField(field({ type: "html", value: markup, attributes }));
  }

  /** Two controls side by side; their paths are "split." + their names. */
  addSplit(items: FieldTemplate[]): this {
    return this.addField({
      name: "split",
      type: "split",
      title: null,
      value: null,
      items,
    } as unknown as FieldTemplate);
  }

  // ---- Buttons and the rest ----------------------------------------------------------------------

  /** A label given again keeps its place and takes the new callback. */
  addActionButton(label: string, callback?: ButtonCallback | null): this {
    this.buttons[label] = typeof callback === "function" ? callback : null;
    return this;
  }

  removeField(name: string): void {
    for (let i = this.controls.length - 1; i >= 0; i--) {
      if (this.controls[i].name === name) this.controls.splice(i, 1);
    }
    const value = this.data[name];
    if (!(value === undefined || value === null || value === "" || value === 0 || value === false)) {
      delete this.data[name];
    }
    this.render();
  }

  /** Runs the form's validation (error texts written); nothing when the body is not a form. */
  validate(): boolean | undefined {
    return this.content instanceof Forms ? this.content.validator.validate() : undefined;
  }

  /** Runs the button's callback with the dialog; closes unless the callback asks to stay open. */
  onButtonClicked(label: string): void {
    const callback = this.buttons[label];
    if (typeof callback === "function" && keepsDialogOpen(callback(this))) return;
    this.destroy();
  }

  override onResize(event: unknown): void {
    super.onResize(event);
    // A height read here, in the middle of script work, makes the browser lay the page out there
    // and then; its own report after the next layout costs nothing, and comes before the paint.
    if (typeof ResizeObserver === "undefined") {
      this.fitContent();
      return;
    }
    this.sizeReports ??= new ResizeObserver(() => {
      if (this.isDeleted) return;
      this.fitContent();
      // Shown before this frame is painted, not a turn later.
      ChangeWatcher.flush(this);
    });
    // Observing anew asks for one more report, also when the size is as last reported.
    this.sizeReports.unobserve(this.page);
    this.sizeReports.observe(this.page);
  }

  override onDestroy(): void {
    this.sizeReports?.disconnect();
    this.sizeReports = null;
    super.onDestroy();
  }

  private fitContent(): void {
    const height = this.page.offsetHeight;
    // A page not laid out yet has no height; a negative length would be no limit at all.
    if (height > 150) this.dialog_content_max_height = `${height - 150}px`;
  }

  render(): void {
    if (this.content instanceof Forms) this.content.updateTemplate(this.controls);
  }

  /** A tap on the backdrop itself, outside the popup: the class's `onBackdropClicked`, when it has one. */
  _onBackdropTap(event: Event): void {
    if (event.target !== event.currentTarget) return;
    const handler = (this as { onBackdropClicked?: unknown }).onBackdropClicked;
    if (typeof handler === "function") handler.call(this, event);
  }
}

// Opening dialogs lives beside the class: the form inside a dialog opens alerts, which are dialogs.

/** Pushes a new dialog with the title and the extra class, and returns it for the builders. */
export function Dialog(title?: string | null, className = "flexible"): DialogPage {
  const dialog = new DialogPage(typeof title === "string" ? title : "");
  if (className) dialog.classNames.push(className);
  ServiceRegistry.implement().Nav.push(dialog);
  return dialog;
}

export type AlertCallback = (dialog: DialogPage) => unknown;

/** A message with one "Ok" button; the back key acts like the button. The text is shown as text. */
export function Alert(text: unknown, onOk?: AlertCallback | null, title?: string | null): DialogPage {
  const dialog = Dialog(title);
  dialog.addHtml(messageMarkup(text), { class: "align-block-center" });
  dialog.addActionButton("Ok", onOk);
  // The back key runs the callback too; only an explicit false keeps the alert.
  dialog.onBackNavigate = () => (typeof onOk === "function" ? onOk(dialog) !== false : true);
  return dialog;
}
