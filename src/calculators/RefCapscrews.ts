// Socket-head cap screws, inch and metric sizes; shares the 90° page's unit choice.

import { ScrewRefPage } from "./ScrewRefPage";
import { SCREW_PAGES } from "./screwRefs";

export class RefCapscrews extends ScrewRefPage {
  static override pageName = "RefCapscrews";
  static override selector: string | null = "page-RefCapscrews";

  readonly config = SCREW_PAGES.RefCapscrews;

  constructor() {
    super();
    this.setup();
  }
}
