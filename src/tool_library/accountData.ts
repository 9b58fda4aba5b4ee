// What a signed-out account leaves on the device beyond the client itself: the tool attached to
// the stored (and published) calculation, and the list page's library and text filters, which
// name that account's libraries and tools. The next account to sign in must see none of it.

import { LocalStore } from "../framework/LocalStore";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { isPlainRecord } from "../framework/TypeUtils";
import { LAST_STATE_KEY } from "../speeds_feeds/Kelvarin";
import { FILTER_LIBRARY_KEY, FILTER_TEXT_KEY } from "./toolList";

function withoutTool(record: unknown): Record<string, unknown> | null {
  if (!isPlainRecord(record) || !Object.hasOwn(record, "Tool")) return null;
  const { Tool: _tool, ...rest } = record;
  return rest;
}

/** Drops the account's traces from storage and from the published calculation. */
export function forgetAccountData(): void {
  const stored = withoutTool(LocalStore.get<unknown>(LAST_STATE_KEY, null));
  if (stored) LocalStore.set(LAST_STATE_KEY, stored);
  const cut = ServiceRegistry.implement().MEM?.Cut;
  const published = cut?.hasValue ? withoutTool(cut.data) : null;
  if (published) cut?.setData(published as never);
  LocalStore.delete(FILTER_LIBRARY_KEY);
  LocalStore.delete(FILTER_TEXT_KEY);
}
