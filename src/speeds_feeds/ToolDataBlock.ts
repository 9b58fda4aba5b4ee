// The tool block of the calculator page: tool type, material, coating, units, thread and geometry.

import { BaseBlock } from "./BaseBlock";
import markup from "./ToolDataBlock.html?raw";

export class ToolDataBlock extends BaseBlock {
  override template: string | null = markup;

  /** Replaced by the page: a tool type was chosen (its id is already in `Me`). */
  onToolTypeChanged(): void {}
}
