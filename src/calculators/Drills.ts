// Drill sizes: every drill of the built-in list, its designations and its diameter in both units.

import "./styles/charts.css";
import { Render } from "../framework/Render";
import { SubHeaderPage } from "../shell/SubHeaderPage";
import { currentDb, drillHeads } from "./charts";

export class Drills extends SubHeaderPage {
  static override pageName = "Drills";

  override subtitle = "Drills";
  override icon = "img/icon_drill.png";
  override control: string | null = null;

  constructor() {
    super();
    this.classNames.push("chart-page");
    this.subcontent = Render.table(drillHeads(), currentDb().threads.drills);
  }
}
