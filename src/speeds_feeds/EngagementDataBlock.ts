// The engagement block of the calculator page: depth and width of cut, slotting, chip thinning.

import { BaseBlock } from "./BaseBlock";
import { boundPathOf } from "./CutChange";
import markup from "./EngagementDataBlock.html?raw";

const WOC_PC_PATH = "this.Me.WOC_PC";

export class EngagementDataBlock extends BaseBlock {
  override template: string | null = markup;

  /** Replaced by the page: the width-of-cut percentage was committed. */
  onWocPcChange(_percent?: number): void {}

  /**
   * The percentage goes to `onWocPcChange` alone, with the value as typed: a calculation run
   * before it would rewrite the percentage from the old width of cut.
   */
  override onControlChange(event: Event): void {
    if (boundPathOf(event) === WOC_PC_PATH) this.onWocPcChange(this.Me.WOC_PC);
    else this.onChange(event);
  }
}
