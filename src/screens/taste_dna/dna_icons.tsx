// The taste-profile screen's line icons, drawn on a 24-unit grid with round strokes.
import type React from 'react';
import Svg, { Circle, Line, Path } from 'react-native-svg';

/**
 * Each name has a case in `shapes`. That switch has no default, so a name added only here would
 * return undefined and leave the icon empty.
 */
export type DnaIconName =
  | 'back'
  | 'share'
  | 'sparkle'
  | 'clock'
  | 'globe_search'
  | 'half_star'
  | 'eye_off'
  | 'trend_up'
  | 'circle'
  | 'verified'
  | 'error'
  | 'target';

function shapes(name: DnaIconName, color: string): React.ReactNode {
  // `as const` keeps 'round' as a literal type, which the SVG cap and join props require.
  const s = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  // SVG fills shapes black by default, so outlines need an explicit 'none'. Straight lines enclose
  // no area and take `s` directly.
  const none = { ...s, fill: 'none' } as const;
  switch (name) {
    case 'back':
      return <Path d="M15 5 8 12l7 7" {...none} />;
    case 'share':
      // The lines stop just outside the circles: (8.3, 10.7) lies about 2.64 from the centre (6,
      // 12), against a radius of 2.6. The second line mirrors the first across y = 12.
      return (
        <>
          <Circle cx={18} cy={5} r={2.6} {...none} />
          <Circle cx={6} cy={12} r={2.6} {...none} />
          <Circle cx={18} cy={19} r={2.6} {...none} />
          <Line x1={8.3} y1={10.7} x2={15.7} y2={6.3} {...s} />
          <Line x1={8.3} y1={13.3} x2={15.7} y2={17.7} {...s} />
        </>
      );
    case 'sparkle':
      return (
        <>
          <Path
            d="M11 3c.6 4.2 2.8 6.4 7 7-4.2.6-6.4 2.8-7 7-.6-4.2-2.8-6.4-7-7 4.2-.6 6.4-2.8 7-7Z"
            {...none}
          />
          <Path
            d="M19 15.5c.3 1.7 1.1 2.5 2.8 2.8-1.7.3-2.5 1.1-2.8 2.8-.3-1.7-1.1-2.5-2.8-2.8 1.7-.3 2.5-1.1 2.8-2.8Z"
            {...none}
          />
        </>
      );
    case 'clock':
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} {...none} />
          <Path d="M12 7.5V12l3 2" {...none} />
        </>
      );
    case 'globe_search':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={7} {...none} />
          <Path
            d="M3.5 10.5h14M10.5 3.5c2 2 2.8 4.4 2.8 7s-.8 5-2.8 7c-2-2-2.8-4.4-2.8-7s.8-5 2.8-7Z"
            {...none}
          />
          <Line x1={16} y1={16} x2={21} y2={21} {...s} />
        </>
      );
    case 'half_star':
      // The full outline comes first, then the left half is filled up to x = 12. That half has no
      // stroke, which would thicken the centre edge.
      return (
        <>
          <Path
            d="M12 3.2 14.7 8.7 20.7 9.5 16.3 13.7 17.4 19.7 12 16.8 6.6 19.7 7.7 13.7 3.3 9.5 9.3 8.7Z"
            {...none}
          />
          <Path d="M12 3.2V16.8L6.6 19.7 7.7 13.7 3.3 9.5 9.3 8.7Z" fill={color} stroke="none" />
        </>
      );
    case 'eye_off':
      return (
        <>
          <Path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" {...none} />
          <Circle cx={12} cy={12} r={3} {...none} />
          <Line x1={4} y1={20} x2={20} y2={4} {...s} />
        </>
      );
    case 'trend_up':
      return <Path d="M3 17l6-6 4 4 8-8M15 7h6v6" {...none} />;
    case 'circle':
      return <Circle cx={12} cy={12} r={7} {...none} />;
    case 'verified':
      return (
        <>
          <Path
            d="M12 2.8l2.4 1.8 3 .1.9 2.8 2.4 1.8-.9 2.8.9 2.8-2.4 1.8-.9 2.8-3 .1L12 21.2l-2.4-1.8-3-.1-.9-2.8-2.4-1.8.9-2.8-.9-2.8 2.4-1.8.9-2.8 3-.1Z"
            {...none}
          />
          <Path d="M8.5 12.2l2.4 2.4 4.8-4.8" {...none} />
        </>
      );
    case 'error':
      // The dot spreads `s`, not `none`, because `none` would override its fill. Its stroke adds 1
      // to the 0.6 radius, giving a dot of 1.6.
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Line x1={12} y1={7.5} x2={12} y2={13} {...s} />
          <Circle cx={12} cy={16.5} r={0.6} fill={color} {...s} />
        </>
      );
    case 'target':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Circle cx={12} cy={12} r={5} {...none} />
          <Circle cx={12} cy={12} r={1.2} fill={color} {...s} />
        </>
      );
  }
}

export function DnaIcon({
  name,
  color,
  size = 24,
}: {
  name: DnaIconName;
  color: string;
  size?: number;
}) {
  // The fixed viewBox scales strokes along with shapes, so size 48 draws the 2-unit stroke 4 wide.
  // With pointer events off, touches pass to whatever holds the icon.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      {shapes(name, color)}
    </Svg>
  );
}
