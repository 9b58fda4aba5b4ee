// The plain shell of the tool-library page: a header bar (back, menu, refresh and search buttons,
// a title or the logo), a content area and an optional footer bar.

import "./styles/icons.css";
import "./styles/headerpage.css";
import { BasePage } from "../framework/BasePage";
import markup from "./HeaderPage.html?raw";
import headerBar from "./HeaderPageBar.html?raw";

export class HeaderPage extends BasePage {
  static pageName = "HeaderPage";
  static override className: string | null = "page-HeaderPage";

  backButton = false;
  menuButton = false;
  refreshButton = false;
  searchButton = false;
  /** While true the refresh button carries the class "rotating". */
  refreshButtonRotating = false;
  title = "";
  content: string | null = null;
  footer: string | null = null;
  showFooter = false;
  /** Markup of the header bar, rendered in the page's context. */
  header: string | null = headerBar;

  override get template(): string {
    return this.extendTemplate(super.template, markup);
  }

  /**
   * Closes this page. Going back one step on the stack would remove whatever is on top instead,
   * such as a toast shown over this page, and a second tap within the back guard would be lost.
   */
  onBackButtonClicked(_event?: Event): void {
    this.destroy();
  }

  onMenuButtonClicked(_event?: Event): void {
    console.log("Override me : onMenuButtonClicked");
  }

  onRefreshButtonClicked(_event?: Event): void {
    console.log("Override me : onRefreshButtonClicked");
  }

  onSearchButtonClicked(_event?: Event): void {}
}
