// The shell of every calculator, chart and settings page: the gauges header, a live summary of the
// current calculation, above a scrolling body; its menu button and a swipe from the left edge ask
// the shell for the menu.

import "./styles/icons.css";
import "./styles/header.css";
import { BasePage } from "../framework/BasePage";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import type { StateListener } from "../framework/State2";
import { isPlainRecord } from "../framework/TypeUtils";
import template from "./SFHeaderPage.html?raw";

/** A recognised swipe, named by the way the finger moved. */
export type SwipeDirection = "left" | "right" | "up" | "down";

export interface SwipeStart {
  x: number;
  y: number;
}

/** Distance a finger must travel along the dominant axis before a move counts as a swipe. */
export const SWIPE_DISTANCE = 40;
/** A swipe to the right opens the menu only when it starts this close to the left edge. */
export const EDGE_WIDTH = 10;

type TouchLike = { identifier?: number; clientX: number; clientY: number };

function firstTouch(event: Event): TouchLike | null {
  const touches = (event as TouchEvent).touches ?? (event as TouchEvent).changedTouches;
  return touches && touches.length > 0 ? (touches[0] as TouchLike) : null;
}

function touchWithId(event: Event, id: number | undefined): TouchLike | null {
  const list = (event as TouchEvent).changedTouches ?? (event as TouchEvent).touches;
  if (!list) return null;
  for (let i = 0; i < list.length; i++) {
    const touch = list[i] as TouchLike;
    if (id === undefined || touch.identifier === id) return touch;
  }
  return null;
}

/** The swipe a move from the start point to the current one makes, if any. */
export function swipeDirection(start: SwipeStart, x: number, y: number): SwipeDirection | null {
  const dx = start.x - x;
  const dy = start.y - y;
  if (Math.abs(dx) > Math.abs(dy)) {
    if (dx > SWIPE_DISTANCE) return "left";
    if (dx < -SWIPE_DISTANCE) return "right";
    return null;
  }
  if (dy > SWIPE_DISTANCE) return "up";
  if (dy < -SWIPE_DISTANCE) return "down";
  return null;
}

/**
 * Follows the first touch of a touch-start until its first swipe (reported once) or its end.
 * A start on coordinate 0 is not tracked: some platforms report 0 for synthetic touches.
 */
export function trackSwipe(
  event: Event,
  onSwipe: (direction: SwipeDirection, start: SwipeStart) => void,
): (() => void) | null {
  const touch = firstTouch(event);
  if (!touch || touch.clientX === 0 || touch.clientY === 0) return null;
  const start: SwipeStart = { x: touch.clientX, y: touch.clientY };
  const id = touch.identifier;
  const target = document;
  const stop = () => {
    target.removeEventListener("touchmove", move);
    target.removeEventListener("touchend", end);
    target.removeEventListener("touchcancel", end);
  };
  const move = (e: Event) => {
    const current = touchWithId(e, id);
    if (!current) return;
    const direction = swipeDirection(start, current.clientX, current.clientY);
    if (!direction) return;
    stop();
    onSwipe(direction, start);
  };
  const end = (e: Event) => {
    if (touchWithId(e, id)) stop();
  };
  target.addEventListener("touchmove", move, { passive: true });
  target.addEventListener("touchend", end);
  target.addEventListener("touchcancel", end);
  return stop;
}

/** Tool types whose chip load is the feed per revolution: one cutting edge, or a tap's pitch. */
const PER_REVOLUTION = new Set(["turn", "groove", "tap"]);

/** Whether the chip load of a cut record is a feed per revolution rather than per tooth. */
export function feedsPerRevolution(cut: unknown): boolean {
  const type = isPlainRecord(cut) && isPlainRecord(cut.Tool_Type) ? cut.Tool_Type.type : undefined;
  return typeof type === "string" && PER_REVOLUTION.has(type);
}

export class SFHeaderPage extends BasePage {
  static pageName = "SFHeaderPage";
  static override selector: string | null = "page-HeaderPage";
  static override className: string | null = "page-SFHeaderPage";

  static EVENTS = {
    BACK: "HeaderPage_EVENTS_BACK",
    MENU: "HeaderPage_EVENTS_MENU",
    MORE: "HeaderPage_EVENTS_MORE",
  } as const;

  backbutton = false;
  menubutton = false;
  morebutton = false;
  /** The page body, a template rendered in the page's own context. */
  content: string | null = null;
  Labels: Record<string, unknown> = {};
  /** The calculation the gauges show; an empty record until one is known. */
  header: Record<string, any> = {};
  isHeaderExpanded = false;
  cutChangeListener: StateListener | null = null;
  private stopSwipe: (() => void) | null = null;

  constructor() {
    super();
    const cut = ServiceRegistry.implement().MEM?.Cut;
    if (cut) {
      this.cutChangeListener = cut.newListener().onSet((value) => {
        // A page on its way out no longer follows the calculation.
        if (this.isDeleting || this.isDeleted) return;
        this.header = isPlainRecord(value) ? value : {};
      });
    }
  }

  override get template(): string {
    return this.extendTemplate(super.template, template);
  }

  /** The unit of the chip load gauge after the length unit. */
  chipLoadUnit(): string {
    return feedsPerRevolution(this.header) ? "/rev" : "/th";
  }

  /** Hook: the header bar was tapped. */
  onHeaderClicked(_event?: Event): void {}

  onBackButtonClicked(_event?: Event): void {
    document.dispatchEvent(new CustomEvent(SFHeaderPage.EVENTS.BACK));
    this.destroy();
  }

  /** Stops the tap here, so it does not count as a tap on the header bar. */
  onMenuButtonClicked(event?: Event): void {
    event?.stopPropagation();
    document.dispatchEvent(new CustomEvent(SFHeaderPage.EVENTS.MENU));
  }

  onMoreButtonClicked(event?: Event): void {
    event?.stopPropagation();
    document.dispatchEvent(new CustomEvent(SFHeaderPage.EVENTS.MORE));
  }

  contentOnTouchStart(event: Event): void {
    this.stopSwipe?.();
    this.stopSwipe = trackSwipe(event, (direction, start) => {
      this.stopSwipe = null;
      if (direction === "right" && start.x < EDGE_WIDTH) this.onMenuButtonClicked(event);
    });
  }

  override onResize(_event: unknown): void {}

  /** The listener goes before the page's own clean-up, whatever a subclass does in `onDestroy`. */
  override _cleanup(): void {
    this.stopSwipe?.();
    this.stopSwipe = null;
    this.cutChangeListener?.remove();
    this.cutChangeListener = null;
    super._cleanup();
  }
}
