export interface KeepAwakeModule {
  /** Keeps the screen on while `tag` is held; failures are swallowed. */
  activate(tag: string): void;
  deactivate(tag: string): void;
}
