import { provider } from '@/core/di';

interface Entry {
  readonly id: number;
  /** Absent: the layer blocks back (it must be answered with its own buttons). */
  readonly onBack?: () => void;
  /** How many pages lay on the stacks when it opened; pages pushed later lie above it. */
  pageDepth: number;
}

/**
 * The open dialogs and sheets, newest last. A back action (browser back, Android back, Escape) goes to the
 * newest one before any page, unless a page was pushed after it opened (a policy page over a dialog).
 */
export class BackHandlerRegistry {
  #entries: Entry[] = [];
  #nextId = 1;
  #pageDepth = 0;
  #listeners = new Set<() => void>();
  #version = 0;

  get size(): number {
    return this.#entries.length;
  }

  /** Changes whenever an entry comes or goes or the page depth moves; a snapshot for React. */
  get version(): number {
    return this.#version;
  }

  get pageDepth(): number {
    return this.#pageDepth;
  }

  /** Told by the router after every navigation. */
  setPageDepth(depth: number): void {
    if (depth === this.#pageDepth) return;
    this.#pageDepth = depth;
    // A page closed under a dialog: a later push must still count as lying above it.
    for (const e of this.#entries) e.pageDepth = Math.min(e.pageDepth, depth);
    this.#notify();
  }

  /**
   * Registers a layer. Without `onBack` it swallows back actions; with it, the first back action removes the
   * entry at once (the layer's own cleanup comes a render later) and calls `onBack`, which should close it.
   */
  register(onBack?: () => void): { id: number; remove: () => void } {
    const entry: Entry = { id: this.#nextId++, onBack, pageDepth: this.#pageDepth };
    this.#entries.push(entry);
    this.#notify();
    return {
      id: entry.id,
      remove: () => {
        const i = this.#entries.indexOf(entry);
        if (i < 0) return;
        this.#entries.splice(i, 1);
        this.#notify();
      },
    };
  }

  /** True while pages pushed after the handler opened lie over it. */
  isCovered(id: number): boolean {
    const entry = this.#entries.find((e) => e.id === id);
    return entry !== undefined && this.#pageDepth > entry.pageDepth;
  }

  /** Runs the newest handler if nothing was pushed over it; false when the back action is the pages' to take. */
  handleBack(): boolean {
    const top = this.#entries[this.#entries.length - 1];
    if (!top || this.#pageDepth > top.pageDepth) return false;
    if (top.onBack) {
      this.#entries.pop();
      this.#notify();
      top.onBack();
    }
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }
}

export const backHandlerRegistryProvider = provider(
  'backHandlerRegistryProvider',
  () => new BackHandlerRegistry(),
);
