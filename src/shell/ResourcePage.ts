// Shows a document of the app's resources in the sub-header page's body. The document is compiled
// as a template in the page's context, so it can bind to the page and call the template globals;
// only a document that really arrived is compiled, never an error page.

import { SimpleGet } from "../framework/SimpleGet";
import { SubHeaderPage } from "./SubHeaderPage";

function isSuccess(status: unknown): boolean {
  return typeof status === "number" && status >= 200 && status <= 299;
}

export class ResourcePage extends SubHeaderPage {
  static override pageName = "ResourcePage";
  static override selector: string | null = "page-ResourcePage";

  /** Address of the document to show. */
  file: string;
  override subtitle = "";
  override icon = "";
  override control: string | null = null;
  override subcontent: string | null = null;
  private requested = false;

  constructor(file: string) {
    super();
    this.file = file;
  }

  /** Requests the document once the page has been built; subclasses keep `onInit` for themselves. */
  override _init(events?: Parameters<SubHeaderPage["_init"]>[0]): void {
    super._init(events);
    if (this.requested) return;
    this.requested = true;
    void this.loadDocument();
  }

  /** Hook: the document has arrived and is in place in the body. */
  onContentLoded(): void {}

  private async loadDocument(): Promise<void> {
    let text: string;
    try {
      const response = await SimpleGet(this.file);
      if (!isSuccess(response.status)) return;
      text = await response.text();
    } catch {
      // A document that cannot be read leaves the body empty; nothing is reported.
      return;
    }
    if (this.isDeleting || this.isDeleted) return;
    this.subcontent = text;
    // Rendered now, so the hook finds the document in place.
    this.update();
    this.onContentLoded();
  }
}
