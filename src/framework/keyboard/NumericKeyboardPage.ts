// The on-screen numeric keyboard page. While a number input is edited, the input is hidden behind
// a look-alike element that draws the text, a blinking caret and the selection; every edit goes
// back to the input with an input event, and closing commits it with change and blur, so bindings
// see what a native keyboard would give them.

import { BasePage } from "../BasePage";
import { DOM } from "../DOM";
import { DomUtils } from "../DomUtils";
import "../styles/keyboard.css";
import markup from "./NumericKeyboardPage.html?raw";
import {
  DEFAULT_KEYBOARD_OPTIONS,
  isNumberInput,
  KEYBOARD_NAMESPACE,
  type KeyboardOptions,
  keyboardOptions,
} from "./options";

export {
  DEFAULT_KEYBOARD_OPTIONS,
  isNumberInput,
  KEYBOARD_NAMESPACE,
  type KeyboardOptions,
  keyboardOptions,
} from "./options";

/**
 * Names that unlisten() takes off the document in one call. A name bound in listen() but absent
 * here would keep its handler alive after the keyboard has closed.
 */
const DOCUMENT_EVENTS = ["keydown", "click", "mouseup", "focus", "mousedown"];
const BLINK_TIME = 400;
const KEY_LIGHT_TIME = 100;
const RESIZE_DELAY = 400;
/** The body ends this far below the keyboard's top, so the last row of a page is not cut off. */
const BODY_OVERLAP = 10;

/**
 * Computed values read from the real input and set on the look-alike. "height" and the two
 * vertical paddings also feed the line height, and "color" paints the caret, so these must stay in
 * the list.
 */
const COPIED_STYLES = [
  "display",
  "padding",
  "padding-top",
  "padding-bottom",
  "border",
  "border-top",
  "border-bottom",
  "border-left",
  "border-right",
  "border-radius",
  "font",
  "font-size",
  "color",
  "top",
  "left",
  "bottom",
  "right",
  "width",
  "height",
  "position",
  "background",
  "box-shadow",
];

/**
 * Key codes of both digit rows, the main one from 48 and the numeric pad from 96: 53 and 101 both
 * give "5".
 */
const DIGIT_KEYS: Record<number, string> = {};
for (let d = 0; d <= 9; d++) {
  DIGIT_KEYS[48 + d] = String(d);
  DIGIT_KEYS[96 + d] = String(d);
}

/**
 * State taken when the first field gets the focus; closing puts the three body values back.
 */
interface Original {
  type: string | null;
  className: string;
  display: string;
  bodyHeight: string;
  bodyOverflow: string;
  bodyPosition: string;
}

/**
 * Reads the leading number of a CSS length: "12.5px" gives 12.5, while "auto", an empty text or
 * undefined gives 0, so sums over lengths never turn into NaN.
 */
function px(value: string | undefined): number {
  const n = Number.parseFloat(value ?? "");
  return Number.isFinite(n) ? n : 0;
}

/**
 * "12." becomes "12" and "1.," becomes "1"; a text of points alone becomes empty.
 */
function stripTrailingPoints(text: string): string {
  return text.replace(/[.,]+$/, "");
}

export class NumericKeyboardPage extends BasePage {
  static pageName = "NumericKeyboardPage";
  static override selector = "page-NumericKeyboardPage";
  static override className = "page-NumericKeyboardPage";
  static override visibleParent = true;

  _options: KeyboardOptions = { ...DEFAULT_KEYBOARD_OPTIONS };
  /**
   * The real input being edited. It stays the holder of the value, and the change and blur events
   * go to it.
   */
  old_input: HTMLInputElement | null = null;
  /**
   * The look-alike drawn in place of the real input; null between fields and after closing, which
   * turns draw() into a no-op.
   */
  curr_input: HTMLElement | null = null;
  /**
   * True once the look-alike stands in for the input. onRelease() reads it to tell the release
   * that ends the focusing tap from a later tap outside.
   */
  old_input_hidden = false;
  value = "";
  /**
   * Caret index between characters, from 0 to the text length. Editing code reads it through
   * caret(), because the input's text may have become shorter since it was set.
   */
  cursorPosition = 0;
  isTextSelected = false;
  isPipeVisible = false;
  blinker: ReturnType<typeof setTimeout> | null = null;
  inputStyle: Record<string, string> = {};
  original: Original | null = null;
  mouseDownEl: EventTarget | null = null;
  listenResize = false;
  scrolled = 0;
  onClick: () => unknown = () => {};

  /** Set once closing has begun: late timers and events then leave everything alone. */
  private closed = false;
  private listening = false;
  private inputDisplay = "";
  /**
   * True while a measurement timer is waiting, so further requests join it rather than start
   * another.
   */
  private resizePending = false;
  private raiseOnResize = false;

  constructor(options?: Partial<KeyboardOptions> | null) {
    super();
    this.setOptions(options);
  }

  override get template(): string {
    return this.extendTemplate(super.template, markup);
  }

  /**
   * Builds on the defaults each time, so an option left out of a later call goes back to its
   * default rather than keeping its earlier value. With layout 0 and no theme the class is
   * "layout-0", trimmed of the trailing space.
   */
  setOptions(options?: Partial<KeyboardOptions> | null): void {
    this._options = keyboardOptions(options);
    this.className = `layout-${this._options.layout} ${this._options.theme}`.trim();
  }

  private get isOpen(): boolean {
    return !this.closed && !this.isDeleted && !this.isDeleting;
  }

  // ---- editing -------------------------------------------------------------------------------

  focusElement(input: HTMLInputElement): void {
    if (!this.isOpen) return;
    // Moving to another field commits the former one first. enter() works on old_input, so it must
    // run before that is reassigned below.
    if (this.old_input && this.old_input !== input) {
      this.enter();
      this.unFocusCurrentElement();
    } else if (this.old_input === input) {
      // The same input focused again is not committed, but it must be shown before its styles are
      // read: a hidden input would report display "none" and no measured height.
      this.unFocusCurrentElement();
    }

    this.old_input = input;
    this.old_input_hidden = false;
    const view = input.ownerDocument.defaultView ?? window;
    const computed = view.getComputedStyle(input);
    const style: Record<string, string> = {};
    for (const name of COPIED_STYLES) style[name] = computed.getPropertyValue(name);
    // The line height fills what the paddings leave, which centres the one line of text: height
    // 40px with paddings of 8px gives 24px.
    const inner = px(style.height) - px(style["padding-top"]) - px(style["padding-bottom"]);
    style["line-height"] = `${Math.max(0, inner)}px`;
    style.overflow = "hidden";
    this.inputStyle = style;
    this.inputDisplay = computed.display || "inline-block";

    const lookAlike = input.ownerDocument.createElement("div");
    lookAlike.className = "NumericKeyboardPage-input";
    for (const [name, value] of Object.entries(style)) if (value) lookAlike.style.setProperty(name, value);
    lookAlike.addEventListener("mousedown", this.onLookAlikePress);
    lookAlike.addEventListener("touchstart", this.onLookAlikePress);
    this.curr_input = lookAlike;

    // Set before getValue() is called: for an empty input that method falls back to this copy,
    // which would otherwise still hold the previous field's text.
    this.value = input.value;
    this.cursorPosition = this.getValue().length;
    this.isTextSelected = this._options.selectOnFocus;
    this.draw();

    // Taken once per keyboard. On a later field the body already carries the styles set by
    // _resizeBody(), and closing would then restore those.
    if (!this.original) {
      const body = input.ownerDocument.body;
      const bodyStyle = view.getComputedStyle(body);
      this.original = {
        type: input.getAttribute("type"),
        className: input.className,
        display: this.inputDisplay,
        // The body goes back to filling the window, whatever it measured while the keyboard opened.
        bodyHeight: "100%",
        bodyOverflow: bodyStyle.overflow,
        bodyPosition: bodyStyle.position,
      };
    }

    // The phone's own keyboard must not open.
    input.blur();
    setTimeout(() => {
      if (this.isOpen) window.focus();
    }, 1);
    this.restartBlink();

    // The listeners serve every field the keyboard moves to, so they are bound with the first one
    // only.
    if (!this.listening) this.listen();
  }

  /** Stops the caret, shows the real input again and removes the look-alike. */
  unFocusCurrentElement(): void {
    this.stopBlink();
    if (this.old_input && this.old_input_hidden) DOM(this.old_input).show();
    this.old_input_hidden = false;
    if (this.curr_input) {
      this.curr_input.removeEventListener("mousedown", this.onLookAlikePress);
      this.curr_input.removeEventListener("touchstart", this.onLookAlikePress);
      this.curr_input.remove();
    }
    this.curr_input = null;
  }

  /** The text under edit: the input's own, or the keyboard's copy when the input gives none. */
  getValue(): string {
    // An input of type number reports "" for a text that is not yet a number, such as "-" or "5.".
    // The copy keeps such half-typed text, so the next key continues from it.
    const own = this.old_input?.value ?? "";
    return own !== "" ? own : this.value;
  }

  setValue(text: string): void {
    // The copy is written before the input and before drawing, since draw() reads the text back
    // through getValue().
    this.value = text;
    if (this.old_input) this.old_input.value = text;
    this.draw();
  }

  setCursorPosition(position: number): void {
    this.cursorPosition = Math.min(Math.max(0, position), this.getValue().length);
    this.isTextSelected = false;
    this.restartBlink();
  }

  type_char(x: string): void {
    let text = this.getValue();
    let caret = this.caret(text);
    // A selection covers the whole text, so the typed character replaces all of it.
    if (this.isTextSelected) {
      this.isTextSelected = false;
      text = "";
      caret = 0;
    }
    // A second point is refused, with no input event and no onClick call.
    if (x === "." && text.includes(".")) {
      this.draw();
      return;
    }
    // A digit typed after a lone zero starts the decimals: "0" with the caret at 1 and key 5
    // becomes "0.5" with the caret at 3.
    if (text === "0" && x !== ".") {
      if (caret === text.length) caret++;
      text += ".";
    } else if (text === "" && x === ".") {
      // A point typed into an empty field gets a leading zero: the text becomes "0." and the caret
      // 2.
      caret++;
      text = "0";
    }
    text = text.slice(0, caret) + x + text.slice(caret);
    // Set before edited(), which redraws the caret and notifies the input's listeners.
    this.cursorPosition = caret + 1;
    this.edited(text);
    this.onClick();
  }

  /**
   * Removes the character before the caret. At position 0 nothing is edited and no input event
   * goes out, though onClick still runs.
   */
  backspace(): void {
    const text = this.getValue();
    const caret = this.caret(text);
    if (caret > 0) {
      this.isTextSelected = false;
      this.cursorPosition = caret - 1;
      this.edited(text.slice(0, caret - 1) + text.slice(caret));
    }
    this.onClick();
  }

  /**
   * Removes the character after the caret, which stays where it is: "1234" with the caret at 2
   * becomes "124". At the end of the text nothing is edited.
   */
  delete(): void {
    const text = this.getValue();
    const caret = this.caret(text);
    if (caret < text.length) {
      this.isTextSelected = false;
      this.cursorPosition = caret;
      this.edited(text.slice(0, caret) + text.slice(caret + 1));
    }
    this.onClick();
  }

  /**
   * Toggles the sign wherever the caret stands and moves the caret along with its character: "12"
   * at 2 becomes "-12" at 3, and a second call restores both. The lower bound covers a caret
   * standing before the sign.
   */
  minus(): void {
    const text = this.getValue();
    const caret = this.caret(text);
    this.isTextSelected = false;
    if (text.startsWith("-")) {
      this.cursorPosition = Math.max(0, caret - 1);
      this.edited(text.slice(1));
    } else {
      this.cursorPosition = caret + 1;
      this.edited(`-${text}`);
    }
    this.onClick();
  }

  /** Commits: no caret, no trailing points or commas, then change and blur to the input. */
  enter(silent?: boolean): void {
    this.stopBlink();
    const stripped = stripTrailingPoints(this.getValue());
    this.value = stripped;
    if (this.old_input) {
      this.old_input.value = stripped;
      // Stripping may have shortened the text under the caret: "12." with the caret at 3 becomes
      // "12" with the caret at 2.
      this.cursorPosition = Math.min(this.cursorPosition, stripped.length);
      this.draw();
      this.old_input.dispatchEvent(new Event("change", { bubbles: true }));
      // Unlike change, this blur does not bubble, as with a native one, so only listeners on the
      // input itself or capturing ones get it.
      this.old_input.dispatchEvent(new FocusEvent("blur"));
    }
    if (!silent) this.onClick();
  }

  destroyKB(): void {
    this.destroy();
  }

  private caret(text: string): number {
    return Math.min(Math.max(0, this.cursorPosition), text.length);
  }

  /**
   * Common end of the editing methods. The input event follows the write so that listeners read
   * the new text, and the blink restarts so that the caret stays visible while typing.
   */
  private edited(text: string): void {
    this.setValue(text);
    this.old_input?.dispatchEvent(new Event("input", { bubbles: true }));
    this.restartBlink();
  }

  // ---- the look-alike ----------------------------------------------------------------------

  /** Puts the look-alike where the input was; done on the click that follows the focus. */
  private placeLookAlike(): void {
    const input = this.old_input;
    const lookAlike = this.curr_input;
    if (!input || !lookAlike) return;
    DOM(input).hide();
    lookAlike.style.display = this.inputDisplay;
    input.after(lookAlike);
    this.old_input_hidden = true;
    this.draw();
  }

  private draw(): void {
    const lookAlike = this.curr_input;
    if (!lookAlike) return;
    const doc = lookAlike.ownerDocument;
    const text = this.getValue();
    const caret = this.caret(text);
    const color = this.inputStyle.color || "currentColor";
    const holder = doc.createElement("span");
    if (this.isTextSelected && text !== "") {
      holder.style.background = this._options.selectBackColor;
      holder.style.color = this._options.selectForeColor;
    }
    // Each character has its own span carrying its index, which onLookAlikePress() turns back into
    // a caret position.
    for (let i = 0; i < text.length; i++) {
      if (i === caret && this.isPipeVisible) holder.appendChild(this.caretBar(doc, color));
      const span = doc.createElement("span");
      span.setAttribute("index", String(i));
      span.textContent = text[i];
      holder.appendChild(span);
    }
    lookAlike.replaceChildren(holder);
    // With the caret at the end, this span's left border serves as the caret. It turns transparent
    // rather than vanishing, so the width stays the same between blinks, and the non-breaking
    // space gives an empty field some content.
    if (caret >= text.length) {
      const end = doc.createElement("span");
      end.className = "kb-end";
      end.textContent = "\u00a0";
      end.style.borderLeft = `1px solid ${this.isPipeVisible ? color : "transparent"}`;
      lookAlike.appendChild(end);
    }
  }

  private caretBar(doc: Document, color: string): HTMLElement {
    const bar = doc.createElement("span");
    bar.className = "kb-caret";
    bar.style.background = color;
    return bar;
  }

  /**
   * A press on a character puts the caret before it: the "5" of "12.5" gives 3. A press anywhere
   * else in the look-alike puts it at the end.
   */
  private onLookAlikePress(event: Event): void {
    if (!this.isOpen) return;
    const target = event.target as Element | null;
    const index = target?.closest?.("[index]")?.getAttribute("index");
    this.setCursorPosition(index == null ? this.getValue().length : Number(index));
  }

  /**
   * The running timer is cleared first; otherwise two chains of blinks would toggle the same flag.
   */
  private restartBlink(): void {
    this.stopBlink();
    this.isPipeVisible = true;
    this.draw();
    this.blinker = setTimeout(this.blink, BLINK_TIME);
  }

  private blink(): void {
    if (!this.isOpen) return;
    this.isPipeVisible = !this.isPipeVisible;
    this.draw();
    this.blinker = setTimeout(this.blink, BLINK_TIME);
  }

  private stopBlink(): void {
    if (this.blinker !== null) clearTimeout(this.blinker);
    this.blinker = null;
    this.isPipeVisible = false;
    this.draw();
  }

  // ---- listeners ---------------------------------------------------------------------------

  private listen(): void {
    this.listening = true;
    this.page.addEventListener(DomUtils.isTouchDevice() ? "touchstart" : "click", this.onPageTap);
    const doc = DOM(document);
    doc.on(`keydown.${KEYBOARD_NAMESPACE}`, this.onKeyDown as EventListener);
    doc.on(`mousedown.${KEYBOARD_NAMESPACE}`, this.onMouseDown);
    doc.on(`click.${KEYBOARD_NAMESPACE} mouseup.${KEYBOARD_NAMESPACE}`, this.onRelease);
    this.placePage();
    this.listenResize = true;
    this._resizeBody(true);
  }

  /**
   * Both event kinds are removed without asking which one listen() chose; removing a listener that
   * was never added does nothing.
   */
  private unlisten(): void {
    this.listening = false;
    this.page?.removeEventListener("touchstart", this.onPageTap);
    this.page?.removeEventListener("click", this.onPageTap);
    DOM(document).off(DOCUMENT_EVENTS.map((name) => `${name}.${KEYBOARD_NAMESPACE}`).join(" "));
  }

  private onPageTap(event: Event): void {
    // The document's handler would take a tap on the keyboard for a tap outside.
    event.stopPropagation();
    // The tap may land on an element inside the key, so the button is looked up from there; taps
    // between keys find none and end here.
    const key = (event.target as Element | null)?.closest?.("button[value]") as HTMLButtonElement | null;
    if (!key || !this.page.contains(key) || !this.isOpen) return;
    key.classList.add("active");
    setTimeout(() => key.classList.remove("active"), KEY_LIGHT_TIME);
    const action = key.value;
    if (action === "d") this.backspace();
    else if (action === "e") this.destroyKB();
    else if (action === "-") this.minus();
    else this.type_char(action);
  }

  /**
   * Arrows move the caret, and keys 27 and 13 both close, which commits the text in either case. A
   * key without a branch returns before preventDefault() and keeps its browser action.
   */
  private onKeyDown(event: KeyboardEvent): void {
    if (!this.isOpen) return;
    const code = event.keyCode;
    const digit = DIGIT_KEYS[code];
    if (code === 37) this.setCursorPosition(this.caret(this.getValue()) - 1);
    else if (code === 39) this.setCursorPosition(this.caret(this.getValue()) + 1);
    else if (code === 27 || code === 13) this.destroyKB();
    else if (code === 46) this.delete();
    else if (code === 8) this.backspace();
    else if (code === 109) this.minus();
    else if (code === 190 || code === 110) this.type_char(".");
    else if (digit !== undefined) this.type_char(digit);
    else return;
    event.preventDefault();
  }

  /**
   * Remembered so that onRelease() can ignore a drag that starts on one element and ends on
   * another.
   */
  private onMouseDown(event: Event): void {
    this.mouseDownEl = event.target;
  }

  private onRelease(event: Event): void {
    if (!this.isOpen) return;
    // The first release after the focus only swaps in the look-alike. Returning here keeps that
    // same event from being judged as a tap outside.
    if (!this.old_input_hidden) {
      this.placeLookAlike();
      return;
    }
    const target = event.target as Element | null;
    if (!target || target !== this.mouseDownEl) return;
    const lookAlike = this.curr_input;
    if (lookAlike && (target === lookAlike || lookAlike.contains(target))) return;
    if (this.page.contains(target)) return;
    // Another number field leaves the keyboard open, so that focusElement() can move it there.
    if (isNumberInput(target)) return;
    this.destroyKB();
  }

  // ---- geometry ----------------------------------------------------------------------------

  private placePage(): void {
    const height = DOM(this.page).height();
    this.page.style.top = `${window.innerHeight - height}px`;
  }

  /** 400 ms later: the body ends just below the keyboard's top, and the edited field scrolls into view. */
  _resizeBody(raiseResize = false): void {
    // Opening, the stack's first resize and the raised event come together: one measurement serves
    // them all, or the container would scroll twice.
    this.raiseOnResize ||= raiseResize;
    if (this.resizePending) return;
    this.resizePending = true;
    setTimeout(() => {
      if (this.isDeleted) return;
      this.resizePending = false;
      const raise = this.raiseOnResize;
      this.raiseOnResize = false;
      if (!this.isOpen || !this.listenResize) return;
      const windowHeight = window.innerHeight;
      const keyboardHeight = DOM(this.page).height();
      // A window of 800 and a keyboard of 300 give a body of 510, reaching 10 under the keyboard's
      // top at 500.
      const bodyHeight = windowHeight - keyboardHeight + BODY_OVERLAP;
      this.page.style.top = `${windowHeight - keyboardHeight}px`;
      DOM(document.body).css({ height: bodyHeight, overflow: "visible", position: "relative" });
      if (raise) window.dispatchEvent(new Event("resize"));
      this.scrollIntoView(bodyHeight, keyboardHeight);
    }, RESIZE_DELAY);
  }

  private scrollIntoView(bodyHeight: number, keyboardHeight: number): void {
    const lookAlike = this.curr_input;
    if (!lookAlike) return;
    const container = lookAlike.closest<HTMLElement>(".scroll") ?? lookAlike.closest<HTMLElement>(".content");
    if (!container) return;
    const current = container.scrollTop;
    // Bottom edge of the field as currently scrolled. An offset of 600, a height of 40 and a
    // scroll of 100 give 540; with a body of 510 that is covered, so the container scrolls to 300
    // + 100 = 400.
    const bottom = DOM(lookAlike).offsetTop() + lookAlike.offsetHeight - current;
    if (bodyHeight < bottom) {
      this.scrolled = keyboardHeight + current;
      DOM(container).scrollTop(this.scrolled, "smooth");
    }
  }

  /**
   * Passes false so that a resize event raised by _resizeBody() does not cause yet another one.
   */
  override onResize(_event: unknown): void {
    if (this.isOpen && this.listening) this._resizeBody(false);
  }

  // ---- closing -----------------------------------------------------------------------------

  override onBeforeDestroy(): boolean {
    if (this.closed) return true;
    // Set before anything else: isOpen turns false, so timers and handlers that still fire do
    // nothing, and a second call returns at once.
    this.closed = true;
    this.stopBlink();
    const stripped = stripTrailingPoints(this.getValue());
    if (this.old_input) this.value = stripped;
    if (this.old_input) this.old_input.value = stripped;
    this.unFocusCurrentElement();
    this.unlisten();
    if (this.page) this.placePage();
    if (this.original) {
      // The body is restored before the resize event below, so listeners measure it at full
      // height.
      DOM(document.body).css({
        height: this.original.bodyHeight,
        overflow: this.original.bodyOverflow,
        position: this.original.bodyPosition,
      });
    }
    this.listenResize = false;
    window.dispatchEvent(new Event("resize"));
    // The commit comes last, when the real input is visible again and the body restored, so change
    // and blur handlers meet the page as it stays. With the look-alike gone, the draw() calls
    // inside do nothing.
    this.enter();
    return true;
  }
}
