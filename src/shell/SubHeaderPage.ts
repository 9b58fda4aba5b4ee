// A page with the gauges header, then a second header line (icon, subtitle and a control, by
// default an mm/in switch) above a scrolling body.

import "./styles/subheader.css";
import { Render } from "../framework/Render";
import { SFHeaderPage } from "./SFHeaderPage";
import subHeaderMarkup from "./SubHeaderPage.html?raw";

export class SubHeaderPage extends SFHeaderPage {
  static override pageName = "SubHeaderPage";
  static override selector: string | null = "page-SubHeaderPage";

  override menubutton = true;
  override content: string | null = subHeaderMarkup;
  subtitle = "";
  /** Address of the icon picture. */
  icon = "";
  /** The default control's unit flag: 1 millimetre, 0 inch. */
  mm: number | null = null;
  /** Markup of the control, rendered in the page's context; null shows none. */
  control: string | null = Render.switch("mm", "mm", "in", "this.mm");
  /** The body, a template rendered in the page's context. */
  subcontent: string | null = null;
}
