/** What the shell needs from the phone runtime. */
export interface Bridge {
  /** Runs `cb` once the runtime is ready. */
  onReady(cb: () => void): void;
  /** Registers the hardware back-key handler. */
  onBackKey(cb: () => void): void;
  /** Whether the current web view can go back a page. */
  canGoBack(): Promise<boolean>;
  back(): void;
  quit(): void;
}
