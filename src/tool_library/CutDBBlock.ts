// The calculator's strip that ties the current cut to the online tool library: it names the tool
// the cut came from, loads another, and adds, updates or deletes the cut's tool there.

import { showAlert } from "../framework/dialogs";
import { ObjectUtils } from "../framework/ObjectUtils";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { messageOf } from "../shell/ErrorLog";
import { BaseBlock } from "../speeds_feeds/BaseBlock";
import type { Cut } from "../speeds_feeds/Cut";
import markup from "./CutDBBlock.html?raw";
import { isToolTheSame, type ToolCutFields, toolNumber } from "./ToolConversions";
import { LOAD_FAILED_TITLE, type ToolDB } from "./ToolDB";
import type { FlowCut } from "./ToolDialogs";
import "./styles/cutdbblock.css";

export const UNSAVED_TOOL = "Unsaved Tool";

/** The cut fields handed to the host: a loaded or stored tool, or {Tool: null} after a delete. */
export type SelectedToolFields = ToolCutFields | { Tool: null };

function toolDB(): ToolDB {
  return ServiceRegistry.implement().ToolDB;
}

/** A cancelled or refused flow leaves the block as it was and shows nothing more. */
function swallow(): void {}

/** The sign-in and tool dialogs, fetched when first asked for: the calculator starts without them. */
const flows = () => import("./ToolDialogs");

export class CutDBBlock extends BaseBlock {
  /** The host's own cut record, never a copy. */
  cut: Cut | null = null;
  override template: string | null = markup;
  isSameTool = true;

  private stopListening: (() => void) | null = null;

  override onInit(container: HTMLElement): void {
    super.onInit(container);
    // Nothing of a signed-out account stays on the calculator: its tool leaves the host's cut.
    const db = toolDB();
    this.stopListening = typeof db?.onSignOut === "function" ? db.onSignOut(() => this.forgetTool()) : null;
  }

  override onDestroy(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.onDestroy();
  }

  private forgetTool(): void {
    if (!this.flowCut?.Tool) return;
    this.handOver({ Tool: null });
  }

  /** Replaced by the host: merges the fields into its cut and recalculates. */
  onSelectedToolUpdated(_fields: SelectedToolFields, _keepLayout?: boolean): void {}

  private get flowCut(): FlowCut | null {
    return this.cut as unknown as FlowCut | null;
  }

  /**
   * Hands the fields of a stored or deleted tool to the host. Should the host fail to calculate
   * them, its cut stays as it was and the alert says why.
   */
  private handOver(fields: SelectedToolFields, keepLayout?: boolean): void {
    try {
      if (keepLayout) this.onSelectedToolUpdated(fields, true);
      else this.onSelectedToolUpdated(fields);
    } catch (error) {
      showAlert(messageOf(error), null, LOAD_FAILED_TITLE);
    }
  }

  onLoadToolClicked(): void {
    if (!this.cut) return;
    // Loaded while the list is still open, so a tool that cannot be loaded leaves the choice open.
    const db = toolDB();
    flows()
      .then((f) => f.UserSelectTool(db, (fields) => this.onSelectedToolUpdated(fields)))
      .then(swallow, swallow);
  }

  onAddClicked(): void {
    if (!this.cut) return;
    const copy = ObjectUtils.copy(this.flowCut) as FlowCut;
    const db = toolDB();
    flows()
      .then((f) => f.UserAddToolCut(db, copy))
      .then((fields) => this.handOver(fields), swallow);
  }

  onEditClicked(): void {
    if (!this.cut) return;
    const copy = ObjectUtils.copy(this.flowCut) as FlowCut;
    const db = toolDB();
    flows()
      .then((f) => f.UserEditToolCut(db, copy))
      .then((fields) => this.handOver(fields, true), swallow);
  }

  onDeleteClicked(): void {
    const cut = this.flowCut;
    if (!cut) return;
    const db = toolDB();
    flows()
      .then((f) => f.UserDeleteToolCut(db, cut))
      .then(() => this.handOver({ Tool: null }), swallow);
  }

  isToolTheSame(): boolean {
    return isToolTheSame(this.flowCut);
  }

  /** A cut that no longer equals its tool loses the tool for good, in the host's record too. */
  override onBeforeUpdate(): unknown {
    this.isSameTool = this.isToolTheSame();
    const cut = this.cut as unknown as Record<string, unknown> | null;
    if (!this.isSameTool && cut && cut.Tool !== undefined) delete cut.Tool;
    return undefined;
  }

  getToolLabel(): string | undefined {
    const cut = this.flowCut;
    if (!cut) return undefined;
    const tool = cut.Tool;
    if (!tool) return UNSAVED_TOOL;
    const number = toolNumber(tool.number);
    const comment = tool.comment === null || tool.comment === undefined ? "" : String(tool.comment);
    return `T${Number.isFinite(number) ? number : 0} ${comment}`;
  }
}
