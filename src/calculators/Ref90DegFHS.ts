// 90° flat-head screws, metric sizes.

import { ScrewRefPage } from "./ScrewRefPage";
import { SCREW_PAGES } from "./screwRefs";

/**
 * Differs from its sibling pages only in names and config, which must be assigned before setup()
 * can use it.
 */
export class Ref90DegFHS extends ScrewRefPage {
  static override pageName = "Ref90DegFHS";
  static override selector: string | null = "page-Ref90DegFHS";

  readonly config = SCREW_PAGES.Ref90DegFHS;

  constructor() {
    super();
    this.setup();
  }
}
