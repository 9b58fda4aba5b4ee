/** Group titles of the tool-type list, one per tool type key; the first row of a group names it. */
export const ToolType: Readonly<Record<string, string>> = Object.freeze({
  endmill: "End Mills",
  chamfermill: "Chamfer Mills and Engravers",
  drill: "Drills",
  ream: "Reamers and Counterbores",
  threadmill: "Thread Mills and Taps",
  tap: "Taps",
  turn: "Turning and Boring",
  groove: "Grooving",
});

/** The title of the group a tool type key heads; an unknown key titles its group itself. */
export function toolTypeTitle(type: unknown): string {
  const key = String(type ?? "");
  return Object.hasOwn(ToolType, key) ? ToolType[key] : key;
}
