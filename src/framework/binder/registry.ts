// The component registry: custom tags and the component classes they place.

import type { BaseComponent } from "../BaseComponent";

export type ComponentClass = new () => BaseComponent;

/** Tag (lower case, as templates are read) → component class. */
export const ORLO_REGISTER: Record<string, ComponentClass> = Object.create(null);

export function registerComponent(componentClass: ComponentClass, tag: string): void {
  ORLO_REGISTER[tag.toLowerCase()] = componentClass;
}

export function Registered(tag: string): ComponentClass | undefined {
  return ORLO_REGISTER[String(tag).toLowerCase()];
}
