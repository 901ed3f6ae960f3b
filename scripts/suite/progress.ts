/**
 * What is running, printed every few seconds while anything is: the native bundle and the
 * browser tests take most of a minute, and a silent terminal looks hung.
 */
export class Progress {
  private readonly running = new Map<string, () => string>();
  private readonly started = Date.now();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly everyMs: number) {}

  /** `status` gives the stage's own detail, such as how many test files are done. */
  begin(name: string, status: () => string = () => name): void {
    this.running.set(name, status);
    this.timer ??= setInterval(() => this.print(), this.everyMs);
  }

  end(name: string): void {
    this.running.delete(name);
    if (this.running.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  elapsed(): number {
    return (Date.now() - this.started) / 1000;
  }

  private print(): void {
    const what = [...this.running.values()].map((status) => status()).join(', ');
    console.log(`   … ${Math.round(this.elapsed())} s: ${what}`);
  }
}
