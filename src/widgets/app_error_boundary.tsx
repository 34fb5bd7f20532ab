// The framework error hook: a render error anywhere below the root is shown on the debug console
// as React does and recorded as fatal once start-up has installed the recorder.
import React from 'react';

type Recorder = (error: unknown, stack: string | null, reason: string | null) => void;

let recorder: Recorder | null = null;

export function installFrameworkErrorHook(record: Recorder): void {
  recorder = record;
}

export class AppErrorBoundary extends React.Component<
  { children: React.ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : new Error().stack;
    recorder?.(error, stack ?? null, info.componentStack ?? null);
  }

  override render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
