/** A text that a dialog follows as it changes, such as a download's progress. */
export class StatusText {
  private text: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial: string) {
    this.text = initial;
  }

  readonly get = (): string => this.text;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(text: string): void {
    this.text = text;
    for (const listener of [...this.listeners]) listener();
  }
}
