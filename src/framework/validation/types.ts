import type { FormValidator } from "../FormValidator";

/** One option of a select or radio field, or one button of a buttons field. */
export interface FieldOption {
  value?: unknown;
  title?: string;
  name?: string;
  placeholder?: string;
  text?: string;
  info?: unknown;
  items?: FieldTemplate[];
  [key: string]: unknown;
}

/** One field description of a form template; all members are optional. */
export interface FieldTemplate {
  name?: string;
  _name?: string;
  type?: string;
  title?: string;
  value?: unknown;
  items?: (FieldTemplate | FieldOption)[];
  attributes?: Record<string, unknown>;
  validateRule?: string;
  displayRule?: string;
  setField?: string;
  placeholder?: string;
  hint?: string;
  info?: unknown;
  icon?: string | boolean;
  unit?: string;
  class?: string;
  dataType?: string;
  dynamicItems?: unknown;
  isLoading?: boolean;
  validate?: (value: unknown, validator: FormValidator) => unknown;
  value_old?: unknown;
  [key: string]: unknown;
}

/** A form template: a field, or a list or tree of fields. */
export type FormTemplate = FieldTemplate | FieldTemplate[];

/** Chooses the message variant and how `min`, `max` and `size` measure. */
export type ValidationType = "string" | "numeric" | "array" | "boolean" | "select" | "file";

/**
 * A rule function: true passes, false fails with the rule's message, a text fails with that
 * text (put in place of ":result" when the message has it).
 */
export type RuleFunction = (
  value: unknown,
  type: ValidationType,
  params: string[],
  validator: FormValidator,
  path: string,
) => boolean | string;

/** A message text, or its variants by validation type. */
export type MessageEntry = string | Readonly<Record<string, string>>;

export interface ValidatorOptions {
  /** Field paths may carry a form prefix, their first dotted segment. */
  nestedData?: boolean;
  [key: string]: unknown;
}

/** Evaluates the expression of a `{{ }}` piece of a rule string, with the form's data as `data`. */
export type ExpressionEvaluator = (expression: string, variables: { data: unknown }) => unknown;
