// Reads template markup into a plain tree: element names in lower case, attribute names exactly as
// written and in written order, entities decoded, comments dropped.

import { Parser } from "htmlparser2";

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

export function parseTemplate(markup: string): TemplateNode[] {
  const top: TemplateNode[] = [];
  const stack: TemplateElement[] = [];
  let current: TemplateElement | null = null;

  const childrenOf = (): TemplateNode[] => (stack.length ? stack[stack.length - 1].children : top);

  const parser = new Parser(
    {
      onopentagname(name) {
        current = { kind: "element", name, attrs: [], children: [] };
      },
      onattribute(name, value) {
        if (current && !current.attrs.some(([n]) => n === name)) current.attrs.push([name, value]);
      },
      onopentag() {
        if (!current) return;
        childrenOf().push(current);
        stack.push(current);
        current = null;
      },
      onclosetag() {
        stack.pop();
      },
      ontext(data) {
        const siblings = childrenOf();
        const last = siblings[siblings.length - 1];
        if (last?.kind === "text") last.text += data;
        else siblings.push({ kind: "text", text: data });
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: false, decodeEntities: true },
  );
  parser.write(markup);
  parser.end();
  return top;
}

/** The element as markup for messages: its opening tag with every attribute, then its closing tag. */
export function describeElement(element: TemplateElement): string {
  const attrs = element.attrs.map(([name, value]) => ` ${name}="${value}"`).join("");
  return `<${element.name}${attrs}></${element.name}>`;
}
