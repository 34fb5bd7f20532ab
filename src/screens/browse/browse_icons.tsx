// The browse feed's own line icons (cards, badges, moods, error view), on the app's 24-unit grid.
import type React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/**
 * A name added here also needs a case in shapes. That switch has no default, so without one the
 * function would return undefined and the icon would come out blank.
 */
export type BrowseIconName =
  | 'eye_off'
  | 'send'
  | 'star'
  | 'bolt'
  | 'sparkle'
  | 'heart'
  | 'cloud_off'
  | 'error'
  | 'laugh'
  | 'psychology'
  | 'sad'
  | 'spa'
  | 'bulb'
  | 'film_filter'
  | 'night'
  | 'globe'
  | 'sparkles'
  | 'gavel';

/**
 * Returns only the inner shapes, in coordinates from 0 to 24; the Svg around them comes from
 * BrowseIcon. Colour is passed in because each shape sets its own stroke or fill.
 */
function shapes(name: BrowseIconName, color: string): React.ReactNode {
  // Shared by the open lines. The const assertion keeps 'round' a literal type, which the cap and
  // join properties require.
  const s = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  // For outlines: an SVG shape without a fill setting is painted solid black, so closed paths and
  // circles have to switch it off.
  const none = { ...s, fill: 'none' } as const;
  switch (name) {
    case 'eye_off':
      return (
        <>
          <Path d="M3 12s3.5-6.5 9-6.5S21 12 21 12s-3.5 6.5-9 6.5S3 12 3 12Z" {...none} />
          <Circle cx={12} cy={12} r={2.8} {...none} />
          <Line x1={4} y1={20} x2={20} y2={4} {...s} />
        </>
      );
    case 'send':
      return <Path d="M21 3 10.5 13.5M21 3l-6.5 18-4-7.5L3 9.5Z" {...none} />;
    // Filled and also stroked in the same colour, which softens the points through the round
    // joins.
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
    case 'bolt':
      return (
        <Path d="M13.5 2.5 5 13.5h6l-1 8 8.5-11h-6Z" fill={color} stroke={color} strokeWidth={1} />
      );
    case 'sparkle':
      return (
        <Path
          d="M12 3c.6 4.3 2.7 6.4 7 7-4.3.6-6.4 2.7-7 7-.6-4.3-2.7-6.4-7-7 4.3-.6 6.4-2.7 7-7Z"
          fill={color}
        />
      );
    case 'heart':
      return (
        <Path
          d="M12 20.5S3.5 15.3 3.5 9.3A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 8.5 2.1c0 6-8.5 11.2-8.5 11.2Z"
          fill={color}
        />
      );
    case 'cloud_off':
      return (
        <>
          <Path
            d="M7 18.5h10.5a3.8 3.8 0 0 0 .6-7.5A6 6 0 0 0 7.2 9 4.7 4.7 0 0 0 7 18.5Z"
            {...none}
          />
          <Line x1={3.5} y1={3.5} x2={20.5} y2={20.5} {...s} />
        </>
      );
    // The round cap carries the bar one unit past its end, from 13 to 14, and the dot starts at
    // 16.5 − 1.2 = 15.3, so a gap of 1.3 units keeps the two apart.
    case 'error':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Line x1={12} y1={7.5} x2={12} y2={13} {...s} />
          <Circle cx={12} cy={16.5} r={1.2} fill={color} />
        </>
      );
    // The mouth is a filled half disc: 9 units wide, closed by an arc of radius 4.5.
    case 'laugh':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="M7.5 13.5h9a4.5 4.5 0 0 1-9 0Z" fill={color} />
          <Path d="M8 9.5 9.5 8.5 11 9.5M13 9.5l1.5-1 1.5 1" {...none} />
        </>
      );
    case 'psychology':
      return (
        <>
          <Path d="M14 20.5v-3h2.5a2 2 0 0 0 2-2V13l1.5-.5-1.5-3A7 7 0 1 0 8 16v4.5" {...none} />
          <Circle cx={12} cy={9.5} r={2.2} {...none} />
        </>
      );
    // The eyes are segments only 0.01 long. Their round caps at stroke width 2 turn them into
    // dots, so a change of cap style would make them vanish.
    case 'sad':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="M8 16.5a5 5 0 0 1 8 0M8.5 9.5h.01M15.5 9.5h.01" {...none} />
          <Path d="M8.5 11.5v2" {...none} />
        </>
      );
    case 'spa':
      return (
        <Path
          d="M12 20c-4.5 0-8-2.5-8.5-7 3 0 5.5 1 7 3M12 20c4.5 0 8-2.5 8.5-7-3 0-5.5 1-7 3M12 20c-2-2.5-2.5-5-2.5-7.5S10.5 6.5 12 4c1.5 2.5 2.5 5 2.5 8.5S14 17.5 12 20Z"
          {...none}
        />
      );
    case 'bulb':
      return (
        <Path
          d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.3 1 2.1h5c0-.8.4-1.6 1-2.1A6 6 0 0 0 12 3Z"
          {...none}
        />
      );
    // The two uprights at 7.5 and 16.5 cut off the side strips, and the short lines divide each
    // strip into three.
    case 'film_filter':
      return (
        <>
          <Rect x={3.5} y={5} width={17} height={14} rx={2} {...none} />
          <Path d="M7.5 5v14M16.5 5v14M3.5 9.5h4M3.5 14.5h4M16.5 9.5h4M16.5 14.5h4" {...none} />
        </>
      );
    case 'night':
      return (
        <>
          <Path d="M19 14.5A7.5 7.5 0 0 1 9.5 5a7.5 7.5 0 1 0 9.5 9.5Z" {...none} />
          <Path d="M16 3.5v3M14.5 5h3M20 8v2M19 9h2" {...none} />
        </>
      );
    case 'globe':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path
            d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3Z"
            {...none}
          />
        </>
      );
    // A large and a small star, unlike the single one of 'sparkle'; the names differ by one
    // letter.
    case 'sparkles':
      return (
        <>
          <Path
            d="M10 4c.5 3.5 2 5 5.5 5.5C12 10 10.5 11.5 10 15c-.5-3.5-2-5-5.5-5.5C8 9 9.5 7.5 10 4Z"
            fill={color}
          />
          <Path
            d="M17.5 13.5c.3 2 1.2 2.9 3 3.2-1.8.3-2.7 1.2-3 3.3-.3-2.1-1.2-3-3-3.3 1.8-.3 2.7-1.2 3-3.2Z"
            fill={color}
          />
        </>
      );
    // The path begins with a lowercase m, which SVG reads as an absolute position when it comes
    // first, so the drawing starts at 13, 5.5.
    case 'gavel':
      return (
        <>
          <Path d="m13 5.5 5.5 5.5M10.5 8l5.5 5.5M12 6.8l-3.5 3.5M15.5 10.3 12 13.8" {...none} />
          <Path d="M10.2 12 4 18.2 5.8 20l6.2-6.2M13 20.5h7.5" {...none} />
        </>
      );
  }
}

/**
 * Draws one icon in a square. The viewBox stays at 24 units whatever the size, so the shapes need
 * no scaling of their own.
 */
export function BrowseIcon({
  name,
  size = 24,
  color,
  testID,
}: {
  name: BrowseIconName;
  /**
   * Side length of the square. Strokes scale with it: a line of 2 units is 2 wide at the default
   * 24 but only 1 wide at size 12.
   */
  size?: number;
  color: string;
  testID?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {shapes(name, color)}
    </Svg>
  );
}
