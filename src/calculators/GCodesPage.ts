// G and M code reference: a document of code lists whose entries open their explanation in a dialog.

import "./styles/charts.css";
import { registerComponent } from "../framework/binder/registry";
import { Dialog } from "../framework/Dialog";
import { ResourcePage } from "../shell/ResourcePage";
import { GCodeComponent } from "./GCode";

export const GCODES_FILE = "res/GMCodes.html";

/** The inner markup of the element with that id inside the root, as it is now; empty when there is none. */
export function blockMarkup(root: ParentNode | null | undefined, id: string): string {
  if (!root) return "";
  // Searched inside the page only: another page with the same document may be on the stack.
  for (const element of Array.from(root.querySelectorAll("[id]"))) {
    if (element.id === id) return element.innerHTML;
  }
  return "";
}

/** Opens a dialog with the title, the block's markup and one "Ok" button. */
export function popUpBlock(root: ParentNode | null | undefined, id: string, title: string): void {
  Dialog(title).addHtml(blockMarkup(root, id)).addActionButton("Ok");
}

export class GCodesPage extends ResourcePage {
  static override pageName = "GCodesPage";
  static override selector: string | null = "page-GCodesPage";

  override subtitle = "Common G-Codes & M-Codes";
  override icon = "img/icon_codes_g.png";

  constructor() {
    super(GCODES_FILE);
    this.classNames.push("chart-page");
    // The shell registers the tag at start-up; registering again here changes nothing.
    registerComponent(GCodeComponent, "g-code");
  }

  popUp(id: string, title: string): void {
    popUpBlock(this.page, id, title);
  }
}
