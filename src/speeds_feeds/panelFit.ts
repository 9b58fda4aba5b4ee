// Keeps the open panel's height on its content's height after the content changed, without a
// measure in the middle of script work: a resize observation comes after the document's own
// layout, so reading the height there costs no extra layout.

import { TabPanels } from "./TabPanels";

const BODY = "tabs_content";

/** Gives the open body of the group the height of its content, without animation, when it differs. */
function fitOpenBody(group: HTMLElement): void {
  for (const body of Array.from(group.querySelectorAll<HTMLElement>(`.${BODY}`))) {
    if (!TabPanels.isActive(body)) continue;
    const height = body.scrollHeight;
    if (height > 0 && body.style.height !== `${height}px`) {
      body.classList.remove("animate");
      body.style.height = `${height}px`;
    }
  }
}

/**
 * Follows the content of every panel body of the group (panels that come and go included) and
 * re-fits the open one when its content changes size. Gives back the function that stops it.
 */
export function followOpenPanel(group: HTMLElement): () => void {
  if (typeof ResizeObserver === "undefined" || typeof MutationObserver === "undefined") return () => {};
  const resizes = new ResizeObserver(() => fitOpenBody(group));
  const observeContent = () => {
    for (const content of Array.from(group.querySelectorAll(`.${BODY} > *`))) resizes.observe(content);
  };
  // Panels shown by a condition sit directly in the group.
  const panels = new MutationObserver(observeContent);
  panels.observe(group, { childList: true });
  observeContent();
  return () => {
    resizes.disconnect();
    panels.disconnect();
  };
}
