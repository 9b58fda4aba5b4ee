// The field types: one renderer per type name, so a new kind of field is one row here.

import type { FieldTemplate } from "../FormValidator";
import type { FieldDefinitions, FieldRenderer, FormMarkup } from "./FormMarkup";

const CALENDAR = "far fa-calendar-alt";
const CLOCK = "far fa-clock";

/**
 * `parts` is already built when this runs, so changes a control builder makes to the field, such
 * as a default icon, are seen by the group's classes.
 */
const group = (
  form: FormMarkup,
  field: FieldTemplate,
  parts: string,
  withoutTitle = false,
  withoutHint = false,
) => form.renderFieldGroupHTML(field, parts, withoutTitle, withoutHint);

/**
 * `freeze` blocks adding or swapping rows at run time; another set of types needs a table of its
 * own.
 */
export const FIELD_DEFINITIONS: FieldDefinitions = Object.freeze<Record<string, FieldRenderer>>({
  form: (form, field, prefix) => form.addForm(field, prefix),
  array: (form, field, prefix) => form.addArray(field, prefix),
  email: (form, field) => {
    // Writes the rule into the field, so the app need not name it for each email field.
    form.assertValidateRuleHas(field, "email");
    return group(form, field, form.addInput(field, { type: "email", autocomplete: "false" }));
  },
  file: (form, field) => group(form, field, form.addFile(field)),
  text: (form, field) => group(form, field, form.addInput(field, { autocomplete: "false" })),
  date: (form, field) => {
    // Assigned outright, so an icon the app gave is replaced, unlike the `||=` for passwords
    // below.
    field.icon = CALENDAR;
    // An empty text is still written, as `date=""`; only null and undefined are left out.
    return group(form, field, form.addInput(field, { date: "", format: "date" }));
  },
  datetime: (form, field) => {
    field.icon = CALENDAR;
    return group(form, field, form.addInput(field, { dateTime: "", format: "dateTime" }));
  },
  time: (form, field) => {
    field.icon = CLOCK;
    return group(form, field, form.addInput(field, { time: "", format: "time" }));
  },
  split: (form, field) => group(form, field, form.addSplit(field)),
  "date-time": (form, field) => group(form, field, form.addDateTime(field)),
  number: (form, field) => {
    form.assertValidateRuleHas(field, "numeric");
    const extra = { type: "text", number: "", novalidate: "", autocomplete: "false", format: "number:2" };
    return group(form, field, form.addInput(field, extra));
  },
  password: (form, field) => {
    // Only serves the "hasIcon" class; the visible eye comes from `addPassword`.
    field.icon ||= true;
    return group(form, field, form.addPassword(field, { autocomplete: "false" }));
  },
  // The handler is passed as ready event code, since `writeAttributes` drops names starting with
  // "on".
  phone: (form, field) =>
    group(
      form,
      field,
      form.addInput(
        field,
        { type: "tel", autocomplete: "false" },
        ` oninput="this._formatPhoneNumber($event)"`,
      ),
    ),
  // No group, so there is no title, hint or visibility test.
  hidden: (form, field) => form.inputElement(field, { type: "hidden" }),
  textarea: (form, field) => group(form, field, form.addTextArea(field)),
  // The title is left out of the group because the control's label already holds it.
  checkbox: (form, field) => group(form, field, form.addCheckSquare(field), true),
  "checkbox-round": (form, field) => group(form, field, form.addCheckRound(field), true),
  toggle: (form, field) => group(form, field, form.addToggle(field), true),
  radio: (form, field) => group(form, field, form.addRadio(field)),
  // Builds its own group and needs the prefix for the options' sub-fields.
  select: (form, field, prefix) => form.renderSelectGroupHTML(field, prefix),
  // Display-only types leave out the error hint.
  label: (form, field) => group(form, field, form.addLabel(field), false, true),
  link: (form, field) => group(form, field, form.addLink(field), false, true),
  button: (form, field) => group(form, field, form.addButton(field)),
  buttons: (form, field) => group(form, field, form.addButtons(field)),
  html: (form, field) => form.addHtml(field),
});
