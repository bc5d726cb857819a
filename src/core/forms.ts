import type { FormAreas } from './shell';

/** One form area: the inputs it holds and the message shown after each marked input. */
export interface FormArea {
  inputs: string[];
  errors: Record<string, string>;
}

const NO_ERRORS: Readonly<Record<string, string>> = Object.freeze({});

/** The form areas views declare, with the errors `form_errors` marks in them. */
export class FormRegistry implements FormAreas {
  private readonly areas: Record<string, FormArea>;

  constructor(observe: <T extends object>(x: T) => T) {
    this.areas = observe({});
  }

  declare(area: string, inputs: readonly string[]): void {
    const existing = this.areas[area];
    if (!existing) {
      this.areas[area] = { inputs: [...inputs], errors: {} };
      return;
    }
    existing.inputs = [...inputs];
    for (const field of Object.keys(existing.errors)) {
      if (!inputs.includes(field)) delete existing.errors[field];
    }
  }

  errors(area: string): Readonly<Record<string, string>> {
    return this.areas[area]?.errors ?? NO_ERRORS;
  }

  /** The declared area, for `form_errors`; undefined when no view declared it. */
  area(area: string): FormArea | undefined {
    return this.areas[area];
  }
}
