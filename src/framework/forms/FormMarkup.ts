// The markup side of the form renderer: builders that turn field descriptions into template text.
// Every text a field shows (title, value, hint, unit, options, placeholder of a list) is read by a
// binding from the field's record at each pass; the markup itself carries only escaped paths and
// the attribute values the app's code gave.

import { BaseComponent } from "../BaseComponent";
import { ChangeWatcher } from "../ChangeWatcher";
import type { FieldOption, FieldTemplate } from "../FormValidator";
import { ObjectUtils } from "../ObjectUtils";
import { attr, hasRule, literal, mentionsRequired, refactorAttrName, writeAttributes } from "./markup";

/**
 * With `nestedData` off, `renderArray` clears the path prefix at the first entry that is not a
 * form. `formClass` goes on form and array containers, `fieldClass` on the group around a single
 * field.
 */
export interface FormsOptions {
  nestedData: boolean;
  formClass: string;
  fieldClass: string;
  [key: string]: unknown;
}

type Attributes = Record<string, unknown>;

/** The keys of a field's attributes that hold callbacks for these events. */
const EVENT_KEYS = ["input", "click", "change"] as const;

/**
 * Lower-casing lets "Text" and "text" find the same renderer; a missing type gives "".
 */
function typeOf(field: FieldTemplate): string {
  return field.type === undefined || field.type === null ? "" : String(field.type).toLowerCase();
}

/**
 * Values that are no string, and blank ones, are dropped, so an unset class leaves no gap:
 * "formgroup", "array" and undefined give "formgroup array".
 */
function classList(...names: unknown[]): string {
  return names
    .filter((name) => typeof name === "string" && name.trim() !== "")
    .map((name) => (name as string).trim())
    .join(" ");
}

/**
 * Narrows to a non-null object that is no array; none of the record's keys are checked.
 */
function isRecord(value: unknown): value is FieldTemplate {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Rendering starts at `renderArray` or `render_field`, which picks a type renderer that calls back
 * into the builders here. The builders return strings, but they also change state: records get an
 * index, callbacks go to `attrEvents`, and some builders write defaults into the field itself. The
 * markup refers to that state by index or path, so it works only together with the form that
 * produced it.
 */
export abstract class FormMarkup extends BaseComponent {
  options: FormsOptions = { nestedData: true, formClass: "formgroup", fieldClass: "fieldgroup" };
  data: Record<string, unknown> = {};
  errors: Record<string, unknown> = {};
  /** The validator's map from path to field record. */
  fields: Record<string, FieldTemplate> = {};
  /** Path → "password" or "text": the shown state of each password field. */
  types: Record<string, string> = {};
  /** Array name → its entries. */
  arrays: Record<string, number[]> = {};
  /** Path → event name → callback, for callbacks found in field attributes. */
  attrEvents: Record<string, Record<string, () => unknown>> = {};
  /** Every rendered record, so that bindings reach unnamed ones too. */
  records: FieldTemplate[] = [];
  /**
   * The reverse of `records`: record object to its position there. The two must be filled and
   * emptied together.
   */
  private recordIds = new Map<object, number>();

  /** Appends one entry to an array field and renders it. */
  abstract _addArrayEntry(name: string): void;

  /** Forgets the records of the last rendering. */
  protected resetRecords(): void {
    // Both are replaced at once, because a new index is taken from the length of `records`; an id
    // kept from before would point at another record. `types` and `attrEvents` are not touched
    // here.
    this.records = [];
    this.recordIds = new Map();
  }

  /** The position of the record among the rendered ones, the same on every call. */
  protected recordIndex(field: FieldTemplate): number {
    // A Map compares object keys by identity, so the lookup and the stored entry both use what
    // `ChangeWatcher.raw` returns.
    const raw = ChangeWatcher.raw(field);
    let index = this.recordIds.get(raw);
    if (index === undefined) {
      // The length is read before the push, so it is the slot the push fills: the first record
      // gets 0, the next 1.
      index = this.records.length;
      this.records.push(raw);
      this.recordIds.set(raw, index);
    }
    return index;
  }

  /**
   * The path is `_name`, not `name`. A record without a string there has the path "", which
   * `ensureRecords` and `addFile` check for before writing data.
   */
  protected pathOf(field: FieldTemplate): string {
    return typeof field._name === "string" ? field._name : "";
  }

  /** An expression calling a method of the form with the path (and further arguments) as written. */
  protected call(method: string, path: string, ...rest: (string | number | boolean)[]): string {
    // Only the path is quoted; further arguments are written as bare code. `call("showInfoText",
    // "a.b", 2)` gives `this.showInfoText('a.b', 2)`. The result still has to go through `attr`
    // before it stands in an attribute.
    return `this.${method}(${[literal(path), ...rest.map(String)].join(", ")})`;
  }

  // ---- Lists and dispatch ----

  renderArray(items: unknown, prefix = ""): string {
    if (!Array.isArray(items)) return "";
    let current = prefix;
    const parts: string[] = [];
    for (const entry of items) {
      // Entries that are no record or have no type are skipped without an error; an unknown type,
      // by contrast, throws in `render_field`.
      if (!isRecord(entry) || !entry.type) continue;
      // `current` lives outside the loop, so once cleared it stays "" for the entries that follow,
      // forms included.
      if (!this.options.nestedData && typeOf(entry) !== "form") current = "";
      const html = this.render_field(entry, current);
      if (html) parts.push(html);
    }
    return parts.join("");
  }

  /**
   * Normalises the type, finds its renderer and lets that build the markup. An empty type gives
   * "", an unknown one throws with the record in the message.
   */
  render_field(field: FieldTemplate, prefix = ""): string {
    if (!field.type) return "";
    const type = typeOf(field);
    // The lower-cased type is stored in the record itself, so the caller's field description
    // changes.
    field.type = type;
    // The table is a static of the concrete class, reached through `this.constructor`, so a
    // subclass can supply its own. The cast is needed because TypeScript types `constructor` only
    // as a Function.
    const definitions = (this.constructor as unknown as { field_definitions: FieldDefinitions })
      .field_definitions;
    // `hasOwn` keeps inherited keys out: a field of type "constructor" would otherwise find a
    // function on Object's prototype instead of reaching the error below.
    const renderer = Object.hasOwn(definitions, type) ? definitions[type] : undefined;
    if (!renderer) throw new Error(`Unknown form element type:${type} in ${describeRecord(field)}`);
    return renderer(this, field, prefix);
  }

  // ---- Containers ----

  /** The data and errors records get an empty record at the path when they have none. */
  protected ensureRecords(path: string): void {
    if (!path) return;
    for (const record of [this.data, this.errors]) {
      // Anything that is no object, such as null or a text, is replaced by {}; existing objects
      // and arrays keep their content.
      const entry = ObjectUtils.getPropertyByPath(record, path);
      if (typeof entry !== "object" || entry === null) ObjectUtils.setPropertyByPath(record, path, {});
    }
  }

  /**
   * Children get the form's own path as their prefix, so the prefix passed in is not used. The
   * records are made first, before any child is rendered.
   */
  addForm(field: FieldTemplate, _prefix = ""): string {
    const path = this.pathOf(field);
    this.ensureRecords(path);
    return this.renderFormHTML(field, this.renderArray(field.items, path));
  }

  /**
   * The visibility test is written as a call in `[if]`, not decided here, so a hidden form still
   * has its content rendered into the markup.
   */
  renderFormHTML(field: FieldTemplate, content: string): string {
    const path = this.pathOf(field);
    const classes = classList(this.options.formClass, field.class);
    return `<div class="${attr(classes)}" [if]="${attr(this.call("getIsVisible", path))}">${this.addTitle(field)}${content}</div>`;
  }

  /**
   * Renders an add button followed by the entries in `items`. The array's title becomes the
   * button's text.
   */
  addArray(field: FieldTemplate, prefix = ""): string {
    const path = this.pathOf(field);
    this.ensureRecords(path);
    const name = String(field.name ?? "");
    // This record is built anew on each call and therefore takes a new record index. With prefix
    // "order" and name "lines" its path is "order.lines_add_button"; `filter(Boolean)` drops an
    // empty prefix, which would leave a leading dot. As `click` is a function,
    // `generateAttributes` stores it under that path.
    const button: FieldTemplate = {
      type: "button",
      name: `${name}_add_button`,
      _name: [prefix, `${name}_add_button`].filter(Boolean).join("."),
      value: field.title,
      attributes: { click: () => this._addArrayEntry(name) },
    };
    return this.renderArrayHTML(field, this.addButton(button), this.renderArray(field.items, path));
  }

  /**
   * No `addTitle` here, since the button already shows the title.
   */
  renderArrayHTML(field: FieldTemplate, button: string, entries: string): string {
    const classes = classList(this.options.formClass, "array", field.class);
    return `<div class="${attr(classes)}" [if]="${attr(this.call("getIsVisible", this.pathOf(field)))}">${button}${entries}</div>`;
  }

  // ---- Group, title, hint ----

  renderFieldGroupHTML(
    field: FieldTemplate,
    parts: string,
    withoutTitle = false,
    withoutHint = false,
  ): string {
    const path = this.pathOf(field);
    // These classes are fixed when the markup is built, including "required" and "hasIcon". Rule
    // and icon must therefore be set on the field before this runs; classes that change later come
    // from `getClassName` through `[class]`.
    const classes = classList(
      this.options.fieldClass,
      field.class,
      typeOf(field),
      mentionsRequired(field.validateRule) ? "required" : "",
      field.icon ? "hasIcon" : "",
    );
    const title = withoutTitle ? "" : this.addTitle(field);
    const hint = withoutHint ? "" : this.addErrorHint(field);
    return (
      `<div class="${attr(classes)}" [class]="${attr(this.call("getClassName", path))}" ` +
      `[if]="${attr(this.call("getIsVisible", path))}">${title}${parts}${hint}</div>`
    );
  }

  /**
   * A title of 0 counts as a title; only undefined, null and "" do not. A field with just `info`
   * still gets the label, followed by the icon.
   */
  addTitle(field: FieldTemplate): string {
    const hasTitle = field.title !== undefined && field.title !== null && field.title !== "";
    if (!hasTitle && !field.info) return "";
    const i = this.recordIndex(field);
    const info = field.info ? this.addInfo(field) : "";
    return `<label bind="this.titleText(${i})"></label>${info}`;
  }

  addInfo(field: FieldTemplate): string {
    return this.infoIcon(this.call("showInfoText", this.pathOf(field)));
  }

  /**
   * The option's index goes along as a second argument: option 1 of "size" calls
   * `showInfoText('size', 1)`.
   */
  addItemInfo(field: FieldTemplate, optionIndex: number): string {
    return this.infoIcon(this.call("showInfoText", this.pathOf(field), optionIndex));
  }

  /**
   * `stopEvent` comes before the info call. In `addRadio` the icon sits inside a label, where a
   * click by default also activates the radio input.
   */
  private infoIcon(showCall: string): string {
    return `<i class="fas fa-question-circle" onclick="${attr(`this.stopEvent($event); ${showCall}`)}"></i>`;
  }

  /**
   * The hint element is written even when there is no error yet, so a later error or hint text has
   * a place to appear without new markup.
   */
  addErrorHint(field: FieldTemplate): string {
    const path = this.pathOf(field);
    const i = this.recordIndex(field);
    const error = `${this.call("getError", path)} ? 'error' : null`;
    return `<div class="hint" [class]="${attr(error)}" bind="this.hintText(${i})"></div>`;
  }

  // ---- Attributes ----

  /**
   * The attributes as written markup. Callbacks under "input", "click" and "change" are kept in
   * `attrEvents` and written as event code calling them; keys the binder would compile are not
   * written, so a field's attributes can only ever add plain attributes.
   */
  generateAttributes(record: Attributes | null | undefined, path = ""): string {
    if (!record) return "";
    const plain: Attributes = {};
    let events = "";
    for (const [key, value] of Object.entries(record)) {
      // Only functions are taken as callbacks. A text under "click" falls through and is written
      // as a plain attribute, and a function under another key is dropped by `writeAttributes`.
      if ((EVENT_KEYS as readonly string[]).includes(key) && typeof value === "function") {
        // Callbacks are kept by path and event, so a record's callback stays its own only while no
        // other record with the same path sets that event.
        this.attrEvents[path] ??= {};
        this.attrEvents[path][key] = value as () => unknown;
        // For path "a.b" and key "click" the event code is `this.attrEvents['a.b'].click()`, with
        // the quotes escaped by `attr`. The callback gets no arguments.
        events += ` on${key}="${attr(`this.attrEvents[${literal(path)}].${key}()`)}"`;
      } else {
        plain[key] = value;
      }
    }
    return writeAttributes(plain) + events;
  }

  /** Later records win. */
  protected mergeAttributes(...records: (Attributes | null | undefined)[]): Attributes {
    // A later null or undefined wins too, and `writeAttributes` then leaves the name out. So
    // `placeholder: null` in a field's attributes removes the default placeholder.
    const out: Attributes = {};
    for (const record of records) {
      if (!record) continue;
      for (const [key, value] of Object.entries(record)) out[key] = value;
    }
    return out;
  }

  protected boundAttributes(path: string): string {
    return ` [attribute]="${attr(this.call("attributesToBind", path))}"`;
  }

  /**
   * Unit and icon share one element, and both parts are written when either is set, since their
   * content is read by bindings.
   */
  protected unitOrIcon(field: FieldTemplate): string {
    if (!field.unit && !field.icon) return "";
    const i = this.recordIndex(field);
    return `<div class="icon"><span bind="this.unitText(${i})"></span><i [class]="this.iconClass(${i})"></i></div>`;
  }

  // ---- Controls ----

  /** The control row: an input bound to the field, then its unit or icon. */
  addInput(field: FieldTemplate, extra: Attributes = {}, eventCode = ""): string {
    return `<div class="fieldrow">${this.inputElement(field, extra, eventCode)}${this.unitOrIcon(field)}</div>`;
  }

  /** The input alone: written attributes, the binding, then the attributes bound to the field's. */
  inputElement(field: FieldTemplate, extra: Attributes = {}, eventCode = ""): string {
    const path = this.pathOf(field);
    // The order sets the precedence: general defaults, then those of the field type, then the
    // field's own attributes. A field can thereby replace even `type` and `name`, while `bind`
    // still uses the path.
    const written = this.mergeAttributes(
      { name: path, type: "text", placeholder: field.placeholder },
      extra,
      field.attributes,
    );
    return (
      `<input${this.generateAttributes(written, path)}${eventCode} bind="${attr(refactorAttrName(path))}"` +
      `${this.boundAttributes(path)}>`
    );
  }

  /**
   * Adds an eye icon that calls `togglePasswordType`. The input's type and the icon read the same
   * entry in `types`, so they change together.
   */
  addPassword(field: FieldTemplate, extra: Attributes = {}): string {
    const path = this.pathOf(field);
    // Each rendering starts hidden again, even if the password was shown before.
    this.types[path] = "password";
    const written = this.mergeAttributes(
      {
        type: "password",
        name: path,
        autocorrect: "off",
        autocapitalize: "off",
        placeholder: field.placeholder,
      },
      extra,
      field.attributes,
    );
    // Kept unescaped because it is also part of the longer `eye` expression; each use passes
    // through `attr` exactly once.
    const type = `this.types[${literal(path)}]`;
    const input =
      `<input${this.generateAttributes(written, path)} bind="${attr(refactorAttrName(path))}"` +
      ` [type]="${attr(type)}"${this.boundAttributes(path)}>`;
    const eye = `${type} == 'password' ? 'fas fa-eye' : 'fas fa-eye-slash'`;
    const toggle = `<div class="icon" onclick="${attr(this.call("togglePasswordType", path))}"><i [class]="${attr(eye)}"></i></div>`;
    return `<div class="fieldrow">${input}${toggle}</div>`;
  }

  addFile(field: FieldTemplate, extra: Attributes = {}): string {
    const path = this.pathOf(field);
    // Sets a default on the field, which `unitOrIcon` below needs to write the icon and the
    // surrounding group reads for "hasIcon". An icon already given stays.
    field.icon ||= "fas fa-upload";
    // The value at the path becomes a record holding `name`, and each rendering resets that name
    // to null. For path "cv" the input is bound to `this.data.cv.name`, while the change handler
    // gets "cv" itself.
    if (path) ObjectUtils.setPropertyByPath(this.data, `${path}.name`, null);
    const i = this.recordIndex(field);
    const written = this.mergeAttributes({ type: "file", name: path }, extra, field.attributes);
    const change = ` onchange="${attr(`this.onFileFieldChanged(${literal(path)}, $event)`)}"`;
    const input = `<input${this.generateAttributes(written, path)} bind="${attr(refactorAttrName(`${path}.name`))}"${change}>`;
    return (
      `<div class="fieldrow"><label class="input file"><span bind="this.fileLabel(${i})"></span>${input}</label>` +
      `${this.unitOrIcon(field)}</div>`
    );
  }

  /**
   * Nothing may stand between the two tags, not even a space, as it would become the textarea's
   * initial text.
   */
  addTextArea(field: FieldTemplate): string {
    const path = this.pathOf(field);
    const written = this.mergeAttributes({ name: path, type: "text" }, field.attributes);
    return (
      `<textarea${this.generateAttributes(written, path)} bind="${attr(refactorAttrName(path))}"` +
      `${this.boundAttributes(path)}></textarea>`
    );
  }

  private checkboxInput(field: FieldTemplate): string {
    const path = this.pathOf(field);
    // The type is given again as the last record, so a field's own attributes cannot turn the
    // checkbox into another control.
    const written = this.mergeAttributes({ type: "checkbox", name: path }, field.attributes, {
      type: "checkbox",
    });
    return `<input${this.generateAttributes(written, path)} bind="${attr(refactorAttrName(path))}"${this.boundAttributes(path)}>`;
  }

  /**
   * The title is part of the label here, so a click on the text switches the control. Groups
   * around these controls must leave out their own title, or it would appear twice.
   */
  private titleSpan(field: FieldTemplate): string {
    return `<span class="text" bind="this.titleText(${this.recordIndex(field)})"></span>`;
  }

  addCheckSquare(field: FieldTemplate): string {
    return `<label class="toggle">${this.checkboxInput(field)}<span class="radio square"></span>${this.titleSpan(field)}</label>`;
  }

  addCheckRound(field: FieldTemplate): string {
    return `<label class="toggle">${this.checkboxInput(field)}<span class="radio round"></span>${this.titleSpan(field)}</label>`;
  }

  /**
   * Unlike the two check variants, the title comes before the input.
   */
  addToggle(field: FieldTemplate): string {
    return `<label class="toggle">${this.titleSpan(field)}${this.checkboxInput(field)}<span class="slider round"></span></label>`;
  }

  /**
   * Labels refer to options by position, so texts and values follow the record, but the number of
   * labels is fixed here; adding an option needs a new rendering. The shared `name` makes the
   * browser treat the inputs as one group.
   */
  addRadio(field: FieldTemplate): string {
    const path = this.pathOf(field);
    const i = this.recordIndex(field);
    const items = Array.isArray(field.items) ? field.items : [];
    const format = field.dataType ? ` format="${attr(field.dataType)}"` : "";
    let options = "";
    items.forEach((item, n) => {
      // The result is an object expression such as `{value: this.optionValue(3, 0)}`; its braces
      // are escaped by `attr` when it is written.
      const value = `{value: this.optionValue(${i}, ${n})}`;
      const info = isRecord(item) && item.info ? this.addItemInfo(field, n) : "";
      options +=
        `<label class="toggle"><input type="radio" name="${attr(path)}" [attribute]="${attr(value)}"${format}` +
        ` bind="${attr(refactorAttrName(path))}"><span class="radio round"></span>` +
        `<span class="text" bind="this.optionTitle(${i}, ${n})"></span>${info}</label>`;
    });
    return `<div class="fieldrow">${options}</div>`;
  }

  addSelect(field: FieldTemplate, extra: Attributes = {}): string {
    const path = this.pathOf(field);
    const i = this.recordIndex(field);
    // Gives the group its "hasIcon" class, so this method has to run before
    // `renderFieldGroupHTML`.
    field.icon ||= true;
    const written = this.mergeAttributes(
      { name: path, type: "select", format: field.dataType, placeholder: field.placeholder },
      extra,
      field.attributes,
    );
    const change = ` onchange="${attr(this.call("_onSelectBoxChanged", path))}"`;
    // Whether this empty-valued option exists is decided now; its text is read later by the
    // binding.
    let options = field.placeholder
      ? `<option value="" [textContent]="this.placeholderText(${i})"></option>`
      : "";
    // One option element is repeated by the binder over the list `dynamicOptions` returns, so this
    // list can change length without new markup. `items` is ignored in this case.
    if (field.dynamicItems) {
      options +=
        `<option [foreach]="this.dynamicOptions(${i}) as item" [value]="this.valueText(item.value)"` +
        ` [title]="this.valueText(item.text)" [textContent]="this.valueText(item.title)"></option>`;
    } else {
      const items = Array.isArray(field.items) ? field.items : [];
      items.forEach((_item, n) => {
        options +=
          `<option [value]="this.optionValue(${i}, ${n})" [title]="this.optionTooltip(${i}, ${n})"` +
          ` [textContent]="this.optionTitle(${i}, ${n})"></option>`;
      });
    }
    const select =
      `<select${this.generateAttributes(written, path)} bind="${attr(refactorAttrName(path))}"` +
      `${this.boundAttributes(path)}${change}>${options}</select>`;
    // The arrow is fixed. `unitOrIcon` is not used, so the field's own icon only affects the
    // group's class.
    return `<div class="fieldrow">${select}<div class="icon"><i class="fas fa-angle-down"></i></div></div>`;
  }

  /** The select's group, then the blocks of the options that have sub-fields. */
  renderSelectGroupHTML(field: FieldTemplate, prefix = ""): string {
    // Built before the group, because `addSelect` sets the icon that the group's classes depend
    // on.
    const control = this.addSelect(field);
    const group = this.renderFieldGroupHTML(field, control);
    if (field.dynamicItems || !Array.isArray(field.items)) return group;
    const i = this.recordIndex(field);
    let blocks = "";
    // `n` counts the skipped options too, so it stays the position in `items` that `optionChosen`
    // is given.
    field.items.forEach((item, n) => {
      const option = item as FieldOption;
      if (!isRecord(option) || !Array.isArray(option.items) || option.items.length === 0) return;
      // The sub-fields of every such option are rendered up front and `[if]` picks the block to
      // show. They get the prefix the select was given, not the select's own path.
      blocks += `<div [if]="this.optionChosen(${i}, ${n})">${this.renderArray(option.items, prefix)}</div>`;
    });
    if (!blocks) return group;
    // The blocks stand outside the select's group, so they repeat its visibility test; otherwise
    // they would stay when the select is hidden.
    return `${group}<div [if]="${attr(this.call("getIsVisible", this.pathOf(field)))}">${blocks}</div>`;
  }

  /**
   * Displays the value by record index rather than by path, so a label without a name works as
   * well.
   */
  addLabel(field: FieldTemplate): string {
    const i = this.recordIndex(field);
    return `<div class="label" bind="this.fieldValue(${i})" onclick="this.onClick($event)"></div>${this.unitOrIcon(field)}`;
  }

  addLink(field: FieldTemplate): string {
    const i = this.recordIndex(field);
    const path = this.pathOf(field);
    return `<a class="link" name="${attr(path)}" bind="this.fieldValue(${i})" onclick="this.onClick($event)"></a>`;
  }

  addHtml(field: FieldTemplate): string {
    const i = this.recordIndex(field);
    const path = this.pathOf(field);
    // A `class` among the field's attributes replaces this one, "html" included, rather than
    // adding to it.
    const written = this.mergeAttributes(
      { class: classList("html", field.class), name: path },
      field.attributes,
    );
    // The value is bound as markup to the inner element; attributes and click handler stay on the
    // outer one, which the content does not replace.
    return (
      `<div${this.generateAttributes(written, path)} onclick="this.onClick($event)">` +
      `<div [innerhtml]="this.fieldValue(${i})"></div></div>`
    );
  }

  addButton(field: FieldTemplate): string {
    const i = this.recordIndex(field);
    const path = this.pathOf(field);
    const attributes = field.attributes ?? {};
    // The written name is `field.name`, not the path. `type` defaults to "button" because a plain
    // button element submits its form.
    const written = this.mergeAttributes({ type: "button", name: field.name }, attributes);
    // The general handler is left out when the field has its own callback, so that only one
    // `onclick` is written.
    const click = typeof attributes.click === "function" ? "" : ` onclick="this.onButtonClick($event)"`;
    return (
      `<button${this.generateAttributes(written, path)}${click}><i [class]="this.iconClass(${i})"></i>` +
      `<span bind="this.fieldValue(${i})"></span></button>`
    );
  }

  addButtons(field: FieldTemplate): string {
    const i = this.recordIndex(field);
    const items = Array.isArray(field.items) ? field.items : [];
    let buttons = "";
    items.forEach((_item, n) => {
      buttons +=
        `<button type="button" class="link" [attribute]="{name: this.optionName(${i}, ${n})}"` +
        ` bind="this.optionTitle(${i}, ${n})" onclick="this.onButtonClick($event)"></button>`;
    });
    return `<div class="buttons">${buttons}</div>`;
  }

  /** Two inputs side by side, for the first two items, each with its item's type. */
  addSplit(field: FieldTemplate): string {
    // Items beyond the second are ignored. The items do not pass through `render_field`, so an
    // item of type "date" becomes a native date input, without the icon and format its renderer
    // would set.
    const items = (Array.isArray(field.items) ? field.items : []).slice(0, 2) as FieldTemplate[];
    return items
      .map((item) => `<div class="split">${this.addInput(item, { type: item.type ?? "text" })}</div>`)
      .join("");
  }

  /** A date input and a time input over one value; each change combines the two parts. */
  addDateTime(field: FieldTemplate): string {
    const path = this.pathOf(field);
    const i = this.recordIndex(field);
    // These inputs have no `bind`: the value flows in through `[value]` and back through
    // `_formatSplitDateField`, where `isTime` tells which part changed. Path "start" gives the
    // names "start_date" and "start_time".
    const part = (suffix: string, format: string, icon: string, isTime: boolean, width: string) => {
      const change = `this._formatSplitDateField($event, ${literal(path)}, ${isTime})`;
      return (
        `<div class="part" style="width: ${width}"><input type="text" name="${attr(`${path}_${suffix}`)}" format="${format}"` +
        ` autocomplete="false" [value]="this.dateTimePart(${i}, ${isTime})" onchange="${attr(change)}">` +
        `<div class="icon"><span></span><i class="${icon}"></i></div></div>`
      );
    };
    return (
      `<div class="fieldrow date-time">${part("date", "date", "far fa-calendar-alt", false, "60%")}` +
      `${part("time", "time", "far fa-clock", true, "40%")}</div>`
    );
  }

  // ---- Rules ----

  /** Adds the rule to the field's rule string when it has no rule of that name. */
  assertValidateRuleHas(field: FieldTemplate, ruleName: string): void {
    // Changes the field itself, yet repeated rendering adds nothing: "required" becomes
    // "required|email" once, and then `hasRule` finds the name. A rule that is empty or no string
    // is replaced by the name alone.
    const rule = field.validateRule;
    if (typeof rule !== "string" || rule === "") field.validateRule = ruleName;
    else if (!hasRule(rule, ruleName)) field.validateRule = `${rule}|${ruleName}`;
  }

  refactorAttrName(path: string): string {
    // Calls the imported function, not this method, so code holding only the form can use it.
    return refactorAttrName(path);
  }
}

/** A type renderer: the form, the field and the current path prefix give markup text. */
export type FieldRenderer = (form: FormMarkup, field: FieldTemplate, prefix: string) => string;
/**
 * Keys must be lower case, because `render_field` lower-cases a type before the lookup.
 */
export type FieldDefinitions = Readonly<Record<string, FieldRenderer>>;

function describeRecord(field: FieldTemplate): string {
  // `JSON.stringify` throws on a record that contains itself; the fallback keeps that from hiding
  // the unknown-type error.
  try {
    return JSON.stringify(field, null, "\t");
  } catch {
    return String(field);
  }
}
