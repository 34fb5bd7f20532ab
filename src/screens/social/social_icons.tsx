// The icons of the social pages, drawn on the same 24-unit grid and stroke as the app's icons.
import type React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/**
 * The names that shapes can draw. Its switch has no default, and undefined is a valid ReactNode,
 * so a name added here without a case there can end up as an empty icon.
 */
export type SocialIconName =
  | 'person_add'
  | 'person_remove'
  | 'check_circle'
  | 'cancel'
  | 'delete'
  | 'heart'
  | 'heart_outline'
  | 'settings'
  | 'movie'
  | 'gift'
  | 'inbox'
  | 'send'
  | 'block'
  | 'history'
  | 'arrow_back'
  | 'warning'
  | 'star'
  | 'people';

/**
 * Shared by the filled and the outlined heart, so that switching between the two changes the fill
 * and not the shape.
 */
const heartPath =
  'M12 20.5s-7.5-4.6-9.2-9.3C1.6 7.9 3.8 4.5 7.2 4.5c2 0 3.5 1.1 4.8 2.8 1.3-1.7 2.8-2.8 4.8-2.8 3.4 0 5.6 3.4 4.4 6.7-1.7 4.7-9.2 9.3-9.2 9.3Z';

function shapes(name: SocialIconName, color: string): React.ReactNode {
  // The stroke style of every icon. Lines use it directly, since they enclose no area to fill.
  const s = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  // The same stroke with the fill switched off. SVG fills shapes black by default, so a circle or
  // path drawn without this would become a solid blot.
  const none = { ...s, fill: 'none' } as const;
  switch (name) {
    // Both icons share the figure and the horizontal bar from x 16.5 to 22 at y 10. person_add
    // puts an upright through the bar's middle, x 19.25, from y 7.25 to 12.75, which turns the
    // minus into a plus with arms of equal length.
    case 'person_add':
    case 'person_remove':
      return (
        <>
          <Circle cx={9} cy={8} r={3.6} {...none} />
          <Path d="M2.5 20c0-3.8 2.9-6.3 6.5-6.3s6.5 2.5 6.5 6.3" {...none} />
          <Line x1={16.5} y1={10} x2={22} y2={10} {...s} />
          {name === 'person_add' ? (
            <Line x1={19.25} y1={7.25} x2={19.25} y2={12.75} {...s} />
          ) : null}
        </>
      );
    case 'check_circle':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="m7.8 12.3 2.8 2.8 5.6-5.8" {...none} />
        </>
      );
    case 'cancel':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="m9 9 6 6M15 9l-6 6" {...none} />
        </>
      );
    case 'delete':
      return (
        <>
          <Path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" {...none} />
          <Path d="M10.5 11v5.5M13.5 11v5.5" {...none} />
        </>
      );
    case 'heart':
      // The fill comes after the spread and in the stroke's colour, which makes the heart solid.
      return <Path d={heartPath} {...s} fill={color} />;
    case 'heart_outline':
      return <Path d={heartPath} {...none} />;
    case 'settings':
      return (
        <>
          <Circle cx={12} cy={12} r={3} {...none} />
          <Path
            d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"
            {...none}
          />
          <Circle cx={12} cy={12} r={6.6} {...none} />
        </>
      );
    case 'movie':
      return (
        <>
          <Rect x={3.5} y={5} width={17} height={14} rx={2} {...none} />
          <Path d="M3.5 9h17M8 5l-1.5 4M13 5l-1.5 4M18 5l-1.5 4" {...none} />
        </>
      );
    case 'gift':
      return (
        <>
          <Rect x={3.5} y={8} width={17} height={4} rx={1} {...none} />
          <Path d="M5 12v8h14v-8M12 8v12" {...none} />
          <Path
            d="M12 8C10.5 4.5 7 4 7 6.2 7 8 12 8 12 8Zm0 0c1.5-3.5 5-4 5-1.8C17 8 12 8 12 8Z"
            {...none}
          />
        </>
      );
    case 'inbox':
      return (
        <>
          <Path d="M3.5 13.5 6 5h12l2.5 8.5V19h-17Z" {...none} />
          <Path d="M3.5 13.5h5l1 2.5h5l1-2.5h5" {...none} />
        </>
      );
    case 'send':
      return <Path d="M21 3 10 14M21 3l-6.5 18-4.5-7-7-4.5Z" {...none} />;
    // The slash runs corner to corner through the centre (12, 12). Each end lies 6.4 units off on
    // both axes, about 9.05 in a straight line, so it meets the ring of radius 9.
    case 'block':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Line x1={5.6} y1={18.4} x2={18.4} y2={5.6} {...s} />
        </>
      );
    case 'history':
      return (
        <>
          <Path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1" {...none} />
          <Path d="M3.5 4v4.5H8M12 7.5V12l3 2" {...none} />
        </>
      );
    case 'arrow_back':
      return <Path d="M20 12H4.5M10.5 5.5 4 12l6.5 6.5" {...none} />;
    // The dot of the exclamation mark is a filled circle of radius 0.6; half of its stroke of 2
    // lies outside that, so it appears with a radius of about 1.6.
    case 'warning':
      return (
        <>
          <Path d="M12 3.5 21.5 20h-19Z" {...none} />
          <Path d="M12 10v4.5" {...none} />
          <Circle cx={12} cy={17.3} r={0.6} {...s} fill={color} />
        </>
      );
    case 'star':
      return (
        <Path
          d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8Z"
          {...s}
          fill={color}
        />
      );
    case 'people':
      return (
        <>
          <Circle cx={9} cy={8} r={3.2} {...none} />
          <Path d="M2.8 20c0-3.6 2.8-6 6.2-6s6.2 2.4 6.2 6" {...none} />
          <Circle cx={16.8} cy={9} r={2.5} {...none} />
          <Path d="M16.5 14.2c2.8.2 4.7 2.3 4.7 5.3" {...none} />
        </>
      );
  }
}

/**
 * Draws one icon in a single colour at any size. The view box maps the 24 units onto size, so
 * strokes scale along: at size 48 a stroke is 4 wide.
 */
export function SocialIcon({
  name,
  size = 24,
  color,
}: {
  name: SocialIconName;
  size?: number;
  color: string;
}) {
  // The drawing is hidden from accessibility, so the control around it has to carry the label.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {shapes(name, color)}
    </Svg>
  );
}
