// The subsystems' component tags, registered by the shell after its own.

import { GCodeComponent } from "../calculators/GCode";
import type { ComponentTag } from "../shell/Main";
import { CutDBBlock } from "../tool_library/CutDBBlock";

export const APP_TAGS: readonly ComponentTag[] = [
  [CutDBBlock, "cut-db-block"],
  [GCodeComponent, "g-code"],
];
