import type { BackButtonFacility } from './index';

/** A back button for tests: `press` is the system back action. */
export class MemoryBackButton implements BackButtonFacility {
  /** Every location shown, the last one current. */
  readonly shown: string[] = [];
  exits = 0;
  private readonly handlers = new Set<() => void>();

  constructor(private readonly launch = '/') {}

  launchLocation(): string {
    return this.launch;
  }

  showLocation(location: string): void {
    this.shown.push(location);
  }

  get current(): string | undefined {
    return this.shown[this.shown.length - 1];
  }

  listen(onBack: () => void): () => void {
    this.handlers.add(onBack);
    return () => this.handlers.delete(onBack);
  }

  exitApp(): void {
    this.exits++;
  }

  press(): void {
    for (const handler of this.handlers) handler();
  }
}
