// Small pieces every social page uses: the brand red, "{}" filling and the shown-check.
import { useCallback, useEffect, useRef } from 'react';
import { fillTemplate } from '../../utils/fill_template';

export const brandRed = '#E94560';

/** A "{}" template with each placeholder filled in turn. */
export function fillEach(template: string, ...values: string[]): string {
  return fillTemplate(template, values);
}

/** Whether the component is still shown, for work that outlives an await. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
