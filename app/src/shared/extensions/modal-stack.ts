import { provider } from '@/core/di';
import type { ReactNode } from 'react';

/** Draws one modal; `close` settles the future of `open` with its argument and removes the modal. */
export type ModalBuilder = (close: (result?: unknown) => void) => ReactNode;

export interface OpenModal {
  readonly id: number;
  readonly build: ModalBuilder;
  readonly close: (result?: unknown) => void;
}

/** Dialogs opened from code (not declared in a screen's tree), drawn over the whole window by `ModalHost`. */
export class ModalStack {
  #modals: readonly OpenModal[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  get modals(): readonly OpenModal[] {
    return this.#modals;
  }

  /** Settles with the value the modal is closed with; undefined for a dismissal. */
  open(build: ModalBuilder): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      const close = (result?: unknown) => {
        if (!this.#modals.some((m) => m.id === id)) return;
        this.#modals = this.#modals.filter((m) => m.id !== id);
        this.#notify();
        resolve(result);
      };
      this.#modals = [...this.#modals, { id, build, close }];
      this.#notify();
    });
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/** The window's modal stack, drawn by `ModalHost` in the app root. */
export const modalStack = new ModalStack();

/** The container's handle on the window's modal stack; a test overrides it with a fresh one. */
export const modalStackProvider = provider('modalStackProvider', () => modalStack);
