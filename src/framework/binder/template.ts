// Reads template markup into a plain tree: element names in lower case, attribute names exactly as
// written and in written order, entities decoded, comments dropped. The document's own parser
// does the work. It lowers the case of attribute names, and it checks an event-handler attribute
// ("on" and an event) against the page's script policy as soon as it reads one; so before parsing,
// every capital of an attribute name is marked and a name starting with "on" gets a leading mark
// (the marks are private-use characters that no template holds), and after parsing the marks are
// turned back.

export interface TemplateElement {
  kind: "element";
  name: string;
  attrs: [string, string][];
  children: TemplateNode[];
}

export interface TemplateText {
  kind: "text";
  text: string;
}

export type TemplateNode = TemplateElement | TemplateText;

const MARK = "\uE000";
const MARKED = /\uE000([a-z])/g;
const HANDLER_MARK = "\uE001";
const CAPITALS = /[A-Z]/g;
const NEEDS_MARK = /[A-Z]|^on/i;
/** Elements whose content is text up to their end tag, as the document's parser reads them. */
const TEXT_CONTENT = new Set([
  "script",
  "style",
  "textarea",
  "title",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
]);

const isSpace = (c: string) => c === " " || c === "\n" || c === "\t" || c === "\f" || c === "\r";
const isLetter = (c: string) => (c >= "a" && c <= "z") || (c >= "A" && c <= "Z");

function marked(name: string): string {
  const capitals = name.replace(CAPITALS, (c) => MARK + c.toLowerCase());
  return /^on/i.test(name) ? HANDLER_MARK + capitals : capitals;
}

/**
 * The markup with the attribute names marked as above. Tags are found the way the document's
 * tokenizer finds them: "<" and a letter opens a start tag, quotes hold values, comments and the
 * text of text-only elements are passed over.
 */
export function markAttributeNames(markup: string): string {
  if (!/[A-Z]/.test(markup) && !/\son/i.test(markup)) return markup;
  const n = markup.length;
  let out = "";
  let copied = 0;
  let i = 0;
  while (i < n) {
    const lt = markup.indexOf("<", i);
    if (lt < 0) break;
    const next = markup.charAt(lt + 1);
    if (markup.startsWith("<!--", lt)) {
      const end = markup.indexOf("-->", lt + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    if (next === "!" || next === "?" || next === "/") {
      const end = markup.indexOf(">", lt + 2);
      i = end < 0 ? n : end + 1;
      continue;
    }
    if (!isLetter(next)) {
      i = lt + 1;
      continue;
    }
    let j = lt + 1;
    while (j < n && !isSpace(markup[j]) && markup[j] !== "/" && markup[j] !== ">") j++;
    const tag = markup.slice(lt + 1, j).toLowerCase();
    // Attributes, up to the end of the tag.
    while (j < n && markup[j] !== ">") {
      if (isSpace(markup[j]) || markup[j] === "/") {
        j++;
        continue;
      }
      const start = j;
      j++; // a name may start with "="
      while (j < n && !isSpace(markup[j]) && markup[j] !== "/" && markup[j] !== ">" && markup[j] !== "=") j++;
      const name = markup.slice(start, j);
      if (NEEDS_MARK.test(name)) {
        out += markup.slice(copied, start) + marked(name);
        copied = j;
      }
      while (j < n && isSpace(markup[j])) j++;
      if (markup[j] !== "=") continue;
      j++;
      while (j < n && isSpace(markup[j])) j++;
      const quote = markup[j];
      if (quote === '"' || quote === "'") {
        const end = markup.indexOf(quote, j + 1);
        j = end < 0 ? n : end + 1;
      } else {
        while (j < n && !isSpace(markup[j]) && markup[j] !== ">") j++;
      }
    }
    i = j + 1;
    if (TEXT_CONTENT.has(tag)) {
      const close = markup.toLowerCase().indexOf(`</${tag}`, i);
      i = close < 0 ? n : close;
    }
  }
  return copied === 0 ? markup : out + markup.slice(copied);
}

function attributeName(parsed: string): string {
  const name = parsed.startsWith(HANDLER_MARK) ? parsed.slice(1) : parsed;
  return name.includes(MARK) ? name.replace(MARKED, (_, c: string) => c.toUpperCase()) : name;
}

function treeOf(nodes: NodeListOf<ChildNode>): TemplateNode[] {
  const out: TemplateNode[] = [];
  for (const node of Array.from(nodes)) {
    if (node.nodeType === 1) {
      const elem = node as Element;
      const attrs: [string, string][] = [];
      for (const attr of Array.from(elem.attributes)) attrs.push([attributeName(attr.name), attr.value]);
      // A nested <template> keeps its children in its content.
      const children =
        elem.localName === "template" ? (elem as HTMLTemplateElement).content.childNodes : elem.childNodes;
      out.push({ kind: "element", name: elem.localName.toLowerCase(), attrs, children: treeOf(children) });
    } else if (node.nodeType === 3) {
      const text = (node as Text).data;
      const last = out[out.length - 1];
      if (last?.kind === "text") last.text += text;
      else out.push({ kind: "text", text });
    }
  }
  return out;
}

export function parseTemplate(markup: string): TemplateNode[] {
  const holder = document.createElement("template");
  holder.innerHTML = markAttributeNames(markup);
  return treeOf(holder.content.childNodes);
}

/** The element as markup for messages: its opening tag with every attribute, then its closing tag. */
export function describeElement(element: TemplateElement): string {
  const attrs = element.attrs.map(([name, value]) => ` ${name}="${value}"`).join("");
  return `<${element.name}${attrs}></${element.name}>`;
}
