// The search tab's and the results page's own icons beyond the app's set, on its 24-unit grid.
import type React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/**
 * Each name here has its own case in shapes, whose switch has no default. Since ReactNode admits
 * undefined, a name added without a case can pass the type check and draw an empty Svg.
 */
export type SearchIconName =
  | 'bolt'
  | 'star'
  | 'tv'
  | 'flame'
  | 'seal'
  | 'history'
  | 'north_west'
  | 'chevron_right'
  | 'swap'
  | 'eye_off'
  | 'search_off'
  | 'wifi_off'
  | 'cancel';

/**
 * Returns bare shapes with no Svg around them, so they draw only inside the one SearchIcon sets
 * up. Coordinates are in that 24 by 24 viewBox, and cases with several shapes wrap them in a
 * fragment, where later shapes paint over earlier ones.
 */
function shapes(name: SearchIconName, color: string): React.ReactNode {
  // The const assertion keeps 'round' a literal type; widened to string it would no longer fit the
  // cap and join props.
  const s = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  // SVG fills shapes black by default, so outlined ones need the explicit 'none'. The slashes and
  // the handle are spread from s alone, as a straight line has no inside to fill.
  const none = { ...s, fill: 'none' } as const;
  switch (name) {
    case 'bolt':
      return <Path d="M13 2 4 14h7l-1 8 9-12h-7z" fill={color} stroke={color} strokeWidth={1} />;
    case 'star':
      return (
        <Path
          d="M12 3.2 14.7 8.7 20.7 9.5 16.3 13.7 17.4 19.7 12 16.8 6.6 19.7 7.7 13.7 3.3 9.5 9.3 8.7Z"
          fill={color}
          stroke={color}
          strokeWidth={1}
          strokeLinejoin="round"
        />
      );
    case 'tv':
      return (
        <>
          <Rect x={3} y={6} width={18} height={13} rx={2} {...none} />
          <Path d="M8 2.5 12 6l4-3.5" {...none} />
        </>
      );
    case 'flame':
      return (
        <Path
          d="M12 21c-3.9 0-6.5-2.6-6.5-6.2 0-3.3 2.3-5.2 3.6-7.6.5 1.6 1.4 2.6 2.4 3.1C12 7 13 4.6 14.8 3c.2 3 4 5.6 4 11.1C18.8 18.2 16 21 12 21Z"
          {...none}
        />
      );
    case 'seal':
      return (
        <>
          <Path
            d="M12 2.8l2.2 1.7 2.7-.3 1 2.5 2.5 1-.3 2.7 1.7 2.2-1.7 2.2.3 2.7-2.5 1-1 2.5-2.7-.3L12 21.2l-2.2-1.7-2.7.3-1-2.5-2.5-1 .3-2.7L2.2 11.4l1.7-2.2-.3-2.7 2.5-1 1-2.5 2.7.3Z"
            {...none}
          />
          <Path d="M8.5 12l2.4 2.4 4.6-4.8" {...none} />
        </>
      );
    case 'history':
      return (
        <>
          <Path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" {...none} />
          <Path d="M3 4v4h4M12 8v4.5l3 2" {...none} />
        </>
      );
    case 'north_west':
      return <Path d="M17 17 7 7M7 15V7h8" {...none} />;
    case 'chevron_right':
      return <Path d="m9 5 7 7-7 7" {...none} />;
    case 'swap':
      return <Path d="M7 4 3 8l4 4M3 8h13M17 12l4 4-4 4M21 16H8" {...none} />;
    case 'eye_off':
      return (
        <>
          <Path
            d="M2.5 12s3.5-6.5 9.5-6.5S21.5 12 21.5 12s-3.5 6.5-9.5 6.5S2.5 12 2.5 12Z"
            {...none}
          />
          <Circle cx={12} cy={12} r={3} {...none} />
          <Line x1={4} y1={4} x2={20} y2={20} {...s} />
        </>
      );
    case 'search_off':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...none} />
          <Line x1={15.5} y1={15.5} x2={20.5} y2={20.5} {...s} />
          <Path d="M8 8l5 5M13 8l-5 5" {...none} />
        </>
      );
    // The dot sets no strokeWidth, so the default of 1 applies: radius 0.8 plus half the stroke
    // gives 1.3 units. The slash comes last to lie over the arcs.
    case 'wifi_off':
      return (
        <>
          <Path
            d="M2 8.5a15 15 0 0 1 20 0M5.5 12.2a10 10 0 0 1 13 0M9 15.8a5 5 0 0 1 6 0"
            {...none}
          />
          <Circle cx={12} cy={19} r={0.8} fill={color} stroke={color} />
          <Line x1={3} y1={3} x2={21} y2={21} {...s} />
        </>
      );
    // The cross is translucent black rather than the passed colour, since in that colour it would
    // vanish into the disc beneath it.
    case 'cancel':
      return (
        <>
          <Circle cx={12} cy={12} r={10} fill={color} />
          <Path
            d="M8.5 8.5l7 7M15.5 8.5l-7 7"
            stroke="#000000"
            strokeOpacity={0.55}
            strokeWidth={2}
            strokeLinecap="round"
          />
        </>
      );
  }
}

/**
 * The viewBox stays at 24 whatever the size, so strokes scale with the icon: at size 48 a stroke
 * of 2 units is drawn 4 wide.
 */
export function SearchIcon({
  name,
  size = 24,
  color,
}: {
  name: SearchIconName;
  size?: number;
  color: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {shapes(name, color)}
    </Svg>
  );
}
