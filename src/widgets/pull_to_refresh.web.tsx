// The browser has no pull gesture of its own for a scrolling element, and react-native-web's
// RefreshControl only wraps the list. This variant is that wrapper (the list's ScrollView hands it
// the scroll element as its child) and listens to the drags on it: touch through touch events,
// whose moves can be held back before the browser claims them for scrolling; the mouse through
// pointer events, followed on the window so that a drag ending off the list still ends.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ColorValue, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { usePalette } from '../theme/theme_context';
import { useReducedMotionSetting } from './reduced_motion';
import { PULL_THRESHOLD, PullGesture } from './pull_to_refresh_gesture';
import type { PullToRefreshComponent, PullToRefreshProps } from './pull_to_refresh.types';

export type { PullToRefreshProps };

const SIZE = 40;
const SPINNER = 22;
const STROKE = 2.5;
const RADIUS = (SPINNER - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const SETTLE_MS = 220;

/** What the indicator shows: following a drag, spinning for a refresh, or springing back. */
type Shown = 'hidden' | 'pulling' | 'refreshing' | 'settling';

export const PullToRefresh = ((props: PullToRefreshProps) => {
  const {
    refreshing,
    onRefresh,
    enabled = true,
    colors,
    tintColor,
    progressBackgroundColor,
    progressViewOffset = 0,
    style,
    children,
  } = props;
  const palette = usePalette();
  const reducedMotion = useReducedMotionSetting();
  const wrapRef = useRef<View>(null);
  const [travel, setTravel] = useState(0);
  const [shown, setShown] = useState<Shown>('hidden');
  const travelRef = useRef(0);
  const animation = useRef<number | null>(null);

  // The latest props and settings, for listeners installed once.
  const live = useRef({ refreshing, onRefresh, enabled, reducedMotion, shown });
  useLayoutEffect(() => {
    live.current = { refreshing, onRefresh, enabled, reducedMotion, shown };
  });

  const show = useCallback((next: Shown, distance: number) => {
    travelRef.current = distance;
    setTravel(distance);
    setShown(next);
  }, []);

  const stopAnimation = useCallback(() => {
    if (animation.current != null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

  /** Moves the indicator to `to` (eased, or at once under reduced motion), then shows `then`. */
  const settle = useCallback(
    (to: number, then: Shown) => {
      stopAnimation();
      const from = travelRef.current;
      if (live.current.reducedMotion || from === to) {
        show(then, to);
        return;
      }
      setShown('settling');
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / SETTLE_MS);
        const eased = 1 - Math.pow(1 - t, 3);
        travelRef.current = from + (to - from) * eased;
        setTravel(travelRef.current);
        if (t < 1) animation.current = requestAnimationFrame(step);
        else {
          animation.current = null;
          show(then, to);
        }
      };
      animation.current = requestAnimationFrame(step);
    },
    [show, stopAnimation],
  );

  // A refresh started here or by the screen shows the spinner until `refreshing` turns false.
  const seenRefreshing = useRef(false);
  useEffect(() => {
    if (refreshing) {
      seenRefreshing.current = true;
      if (live.current.shown !== 'pulling') settle(PULL_THRESHOLD, 'refreshing');
    } else if (seenRefreshing.current) {
      seenRefreshing.current = false;
      settle(0, 'hidden');
    }
  }, [refreshing, settle]);

  useEffect(() => {
    const wrap = wrapRef.current as unknown as HTMLElement | null;
    if (!wrap) return;
    const gesture = new PullGesture();
    const scroller = () => wrap.firstElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    const busy = () => live.current.refreshing || live.current.shown === 'refreshing';

    const begin = (x: number, y: number) => {
      if (!live.current.enabled || busy()) {
        gesture.reset();
        return;
      }
      stopAnimation();
      gesture.start(x, y, atTop());
    };
    const follow = (x: number, y: number): boolean => {
      const hold = gesture.move(x, y);
      if (gesture.phase === 'pulling') show('pulling', gesture.travel);
      return hold;
    };
    const finish = () => {
      const release = gesture.end();
      if (release === 'none') return;
      if (release === 'cancel') {
        settle(0, 'hidden');
        return;
      }
      settle(PULL_THRESHOLD, 'refreshing');
      live.current.onRefresh?.();
      // A screen that keeps `refreshing` false gets the spinner only for the moment, as on a device.
      setTimeout(() => {
        if (!live.current.refreshing && !seenRefreshing.current) settle(0, 'hidden');
      }, 0);
    };
    const abort = () => {
      if (gesture.phase === 'pulling') settle(0, 'hidden');
      gesture.reset();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return abort();
      begin(e.touches[0].clientX, e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (gesture.phase !== 'undecided' && gesture.phase !== 'pulling') return;
      if (e.touches.length !== 1) return abort();
      if (follow(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => finish();

    // Touch arrives as touch events; pointer events here are the mouse's (and a pen's).
    const onPointerMove = (e: PointerEvent) => {
      follow(e.clientX, e.clientY);
      if (gesture.phase === 'pulling') window.getSelection()?.removeAllRanges();
    };
    const onPointerUp = () => {
      const pulled = gesture.phase === 'pulling';
      detachPointer();
      finish();
      // The release of a pull is not a press on whatever lies under the pointer.
      if (pulled) {
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, true), 0);
      }
    };
    const onPointerCancel = () => {
      detachPointer();
      abort();
    };
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    // A dragged image would start the browser's drag and drop and end the pointer's events.
    const noDrag = (e: Event) => e.preventDefault();
    const detachPointer = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      wrap.removeEventListener('dragstart', noDrag);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientX, e.clientY);
      if (gesture.phase !== 'undecided') return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerCancel);
      wrap.addEventListener('dragstart', noDrag);
    };

    wrap.addEventListener('touchstart', onTouchStart, { passive: true });
    wrap.addEventListener('touchmove', onTouchMove, { passive: false });
    wrap.addEventListener('touchend', onTouchEnd);
    wrap.addEventListener('touchcancel', abort);
    wrap.addEventListener('pointerdown', onPointerDown);
    return () => {
      wrap.removeEventListener('touchstart', onTouchStart);
      wrap.removeEventListener('touchmove', onTouchMove);
      wrap.removeEventListener('touchend', onTouchEnd);
      wrap.removeEventListener('touchcancel', abort);
      wrap.removeEventListener('pointerdown', onPointerDown);
      detachPointer();
      stopAnimation();
    };
  }, [settle, show, stopAnimation]);

  const colour = colors?.[0] ?? tintColor ?? palette.accent;
  return (
    <View ref={wrapRef} style={[style, styles.wrap]}>
      {children}
      {shown === 'hidden' ? null : (
        <PullIndicator
          travel={travel}
          offset={progressViewOffset}
          colour={colour}
          background={progressBackgroundColor ?? palette.surfaceHigh}
          spinning={shown === 'refreshing'}
          reducedMotion={reducedMotion}
        />
      )}
    </View>
  );
}) satisfies PullToRefreshComponent;

function PullIndicator({
  travel,
  offset,
  colour,
  background,
  spinning,
  reducedMotion,
}: {
  travel: number;
  offset: number;
  colour: ColorValue;
  background: ColorValue;
  spinning: boolean;
  reducedMotion: boolean;
}) {
  const progress = Math.min(1, travel / PULL_THRESHOLD);
  const spin = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (!spinning || reducedMotion) {
      spin.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spinning, reducedMotion, spin]);

  // The arc grows with the pull and turns with the distance; past the threshold it is fully drawn
  // in, which tells the user a release will refresh.
  const arc = spinning ? 0.75 : 0.1 + 0.7 * progress;
  const armed = spinning || travel >= PULL_THRESHOLD;
  const turn = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      pointerEvents="none"
      testID="pull_to_refresh.indicator"
      accessibilityRole="progressbar"
      aria-busy={spinning}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={spinning ? undefined : Math.round(progress * 100)}
      style={[
        styles.indicator,
        {
          top: offset - SIZE,
          backgroundColor: background,
          opacity: spinning ? 1 : Math.min(1, progress * 2),
          transform: [
            { translateY: travel },
            { scale: spinning ? 1 : 0.5 + 0.5 * progress },
            { rotate: `${Math.round(travel * 2.5)}deg` },
          ],
        },
      ]}
    >
      <Animated.View style={{ transform: [{ rotate: turn }] }}>
        <Svg width={SPINNER} height={SPINNER} viewBox={`0 0 ${SPINNER} ${SPINNER}`}>
          <Circle
            cx={SPINNER / 2}
            cy={SPINNER / 2}
            r={RADIUS}
            stroke={colour}
            strokeWidth={STROKE}
            strokeLinecap="round"
            fill="none"
            opacity={armed ? 1 : 0.55}
            strokeDasharray={`${CIRCUMFERENCE * arc} ${CIRCUMFERENCE}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The list's own style arrives with react-native-web's scrolling overflow; the wrapper must only
  // clip the indicator above the top, never scroll itself.
  wrap: { overflowX: 'hidden', overflowY: 'hidden' } as ViewStyle,
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.3)',
  },
});
