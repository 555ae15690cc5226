import { AppState } from './app-state';

/** An application the test brings to the foreground with `foreground()`. */
export class TestAppState extends AppState {
  private readonly listeners = new Set<() => void>();

  foreground(): void {
    this.listeners.forEach((listener) => listener());
  }

  override onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
