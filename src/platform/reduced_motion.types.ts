/** The platform's "reduce motion" / "remove animations" setting, followed live. */
export interface ReducedMotion {
  isEnabled(): Promise<boolean>;
  subscribe(listener: (enabled: boolean) => void): () => void;
}
