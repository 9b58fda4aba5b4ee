// Placeholder for the tool-library client until that client is built: it takes the service's base
// address as the real one will, and its polling does nothing, so start-up can already call it.

import type { ToolDBService } from "../framework/ServiceRegistry";

export class ToolDBPlaceholder implements ToolDBService {
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  /** Nothing to poll yet. */
  startQueryingTools(): void {}
}
