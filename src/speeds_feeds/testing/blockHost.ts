/** A page that holds a cut record and one input block, for the blocks' DOM tests. */
import { BasePage } from "../../framework/BasePage";
import { registerComponent } from "../../framework/binder/registry";
import type { Cut } from "../Cut";
import { boundPathOf } from "../CutChange";
import { EngagementDataBlock } from "../EngagementDataBlock";
import { ToolDataBlock } from "../ToolDataBlock";
import { fixtureCalc } from "./fixtureDb";
import type { AppHarness } from "./pageHarness";

/** A page that holds a record and one block, and records what the block hands back. */
export class BlockHost extends BasePage {
  static pageName = "BlockHost";
  Me: Cut;
  markup: string;
  changes: (string | null)[] = [];
  typeChanges = 0;
  percents: unknown[] = [];

  constructor(markup: string, Me: Cut) {
    super();
    this.markup = markup;
    this.Me = Me;
  }

  override get template(): string {
    return this.extendTemplate(super.template, this.markup);
  }

  onUI(event?: Event): void {
    this.changes.push(boundPathOf(event));
  }

  onType(): void {
    this.typeChanges++;
  }

  onPercent(percent: unknown): void {
    this.percents.push(percent);
  }
}

export const TOOL =
  '<tooldata-block [Me]="this.Me" [Labels]="this.Me.Labels" [onChange]="this.onUI" [onToolTypeChanged]="this.onType"></tooldata-block>';
export const ENGAGEMENT =
  '<engagementdata-block [Me]="this.Me" [Labels]="this.Me.Labels" [onChange]="this.onUI" [onWocPcChange]="this.onPercent"></engagementdata-block>';

/** The block tags, as the calculator page registers them. */
export function registerBlocks(): void {
  registerComponent(ToolDataBlock, "tooldata-block");
  registerComponent(EngagementDataBlock, "engagementdata-block");
}

/** A host page with the markup, on a record of the tool type calculated once. */
export function host(
  app: AppHarness,
  markup: string,
  Tool_Type_id: number,
  fields: Partial<Cut> = {},
): BlockHost {
  const calc = fixtureCalc({ Tool_Type_id, ...fields });
  const page = app.nav.push(BlockHost, markup, calc.Me) as BlockHost;
  app.settle();
  return page;
}
