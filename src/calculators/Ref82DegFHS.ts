// 82° flat-head screws, inch sizes.

import { ScrewRefPage } from "./ScrewRefPage";
import { SCREW_PAGES } from "./screwRefs";

/**
 * Takes its table setup from SCREW_PAGES; setup() follows super() because config is assigned only
 * after the base constructor.
 */
export class Ref82DegFHS extends ScrewRefPage {
  static override pageName = "Ref82DegFHS";
  static override selector: string | null = "page-Ref82DegFHS";

  readonly config = SCREW_PAGES.Ref82DegFHS;

  constructor() {
    super();
    this.setup();
  }
}
