// The pocket-calculator page: a keypad under the gauges header, a live result of the formula,
// one memory, and the whole state kept across visits and restarts.

import "./styles/scientific.css";
import { DomUtils } from "../framework/DomUtils";
import { LocalStore } from "../framework/LocalStore";
import { type PhoneBridgeService, ServiceRegistry } from "../framework/ServiceRegistry";
import { settingsFrom } from "../shell/Settings";
import { SFHeaderPage } from "../shell/SFHeaderPage";
import markup from "./ScientificCalc.html?raw";
import {
  ADDED_TOKENS,
  createEvaluator,
  type Evaluator,
  FUNCTIONS,
  initialData,
  restoreInto,
  resultText,
  type ScientificData,
  ScientificMachine,
  STORAGE_KEY,
} from "./scientific";

export const KEY_VIBRATION_MS = 50;

/** Keys whose name is the token they enter. */
const ENTRY_KEYS = new Set<string>(["(", ")", "+", "-", "*", "/", "sqrt", ...FUNCTIONS]);

type KeyFeedbackBridge = Pick<PhoneBridgeService, "playClick" | "vibrate">;

export class ScientificCalc extends SFHeaderPage {
  static override pageName = "ScientificCalc";
  static override selector: string | null = "page-ScientificCalc";
  override menubutton = true;
  override content: string | null = markup;
  data: ScientificData = initialData();
  private readonly evaluator: Evaluator;
  private readonly machine: ScientificMachine;
  private keyListeners: Array<[Element, string, EventListener]> = [];

  constructor() {
    super();
    this.evaluator = createEvaluator();
    this.evaluator.register(ADDED_TOKENS);
    this.machine = new ScientificMachine(this.data, this.evaluator, {
      feedback: () => this.keyFeedback(),
      store: (data) => LocalStore.set(STORAGE_KEY, data),
      refresh: () => this.update(),
    });
  }

  override onInit(element: HTMLElement): void {
    super.onInit(element);
    const eventName = DomUtils.isTouchDevice() ? "touchstart" : "click";
    for (const key of Array.from(this.page.querySelectorAll("[data-key]"))) {
      const name = key.getAttribute("data-key") ?? "";
      const listener: EventListener = () => this.press(name);
      key.addEventListener(eventName, listener);
      this.keyListeners.push([key, eventName, listener]);
    }
    let stored: unknown = null;
    try {
      stored = LocalStore.get(STORAGE_KEY);
    } catch {
      stored = null;
    }
    // Opening the page is no key press: no click or vibration.
    this.machine.del(false);
    restoreInto(this.data, stored);
    this.machine.calc();
  }

  override onDestroy(): void {
    for (const [key, eventName, listener] of this.keyListeners) key.removeEventListener(eventName, listener);
    this.keyListeners = [];
    super.onDestroy();
  }

  /** Acts on a key of the keypad, named by its `data-key`. */
  press(key: string): void {
    const m = this.machine;
    const shifted = (first: string, second: string) => () => m.func_val(this.data.shift ? second : first);
    const actions: Record<string, () => void> = {
      shift: () => m.toggleShift(),
      MR: () => m.memoryRecall(),
      MS: () => m.memoryStore(),
      "M+": () => m.memoryAdd(),
      sin: shifted("sin", "asin"),
      cos: shifted("cos", "acos"),
      tan: shifted("tan", "atan"),
      x2: shifted("^2", "^"),
      "1/x": () => m.func_val("1/"),
      bs: () => m.bs(),
      C: () => m.del(),
      neg: () => m.negative(),
      "=": () => m.enter(),
    };
    const action = actions[key];
    if (Object.hasOwn(actions, key) && action) action();
    else if (/^[0-9.]$/.test(key)) m.type(key);
    else if (ENTRY_KEYS.has(key)) m.func_val(key);
  }

  resultText(): string {
    return resultText(this.data.display_input);
  }

  memoryShown(): boolean {
    return Number.isFinite(this.data.memory) && this.data.memory !== 0;
  }

  memoryText(): string {
    return `M ${this.data.memory}`;
  }

  /** The click, then the vibration; a failed click skips the vibration, and nothing is reported. */
  keyFeedback(): void {
    let settings: ReturnType<typeof settingsFrom>;
    try {
      settings = settingsFrom(ServiceRegistry.implement().MEM?.Settings?.data);
    } catch {
      return;
    }
    // The phone's click sound and vibration; without a bridge, key feedback is silently skipped.
    const bridge: KeyFeedbackBridge | undefined = ServiceRegistry.implement().Bridge;
    if (settings.Sound_KB) {
      try {
        if (!bridge) return;
        bridge.playClick();
      } catch {
        return;
      }
    }
    if (settings.Vibrate_KB) {
      try {
        bridge?.vibrate(KEY_VIBRATION_MS);
      } catch {
        // No vibration on this device.
      }
    }
  }
}
