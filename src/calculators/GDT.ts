// GD&T symbol reference: a document of symbol lists whose entries open their explanation in a dialog.

import "./styles/charts.css";
import { ResourcePage } from "../shell/ResourcePage";
import { popUpBlock } from "./GCodesPage";

export const GDT_FILE = "res/GDT.html";

export class GDT extends ResourcePage {
  static override pageName = "GDT";
  static override selector: string | null = "page-GDT";

  override subtitle = "GD&T Reference";
  override icon = "img/icon_gdt.png";

  constructor() {
    super(GDT_FILE);
    this.classNames.push("chart-page");
  }

  /** A third argument some entries pass is ignored. */
  popUp(id: string, title: string): void {
    popUpBlock(this.page, id, title);
  }
}
