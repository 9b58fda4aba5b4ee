/** An entry of the translation table: a text, or a record of texts (such as the form messages). */
export type Translation = string | Readonly<Record<string, string>>;

/**
 * The app's texts are written in English, so the table only needs entries where a key is not
 * itself the text to show. It is empty for now.
 */
const TRANSLATIONS: Readonly<Record<string, Translation>> = {};

/** The text to show for a key, or the key itself when there is no entry: callers rely on that. */
export function Translate(key: string): Translation {
  return Object.hasOwn(TRANSLATIONS, key) ? TRANSLATIONS[key] : key;
}
