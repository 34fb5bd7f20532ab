// The app's line icons, drawn on a 24-unit grid with round strokes.
import type React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

export type AppIconName =
  | 'home'
  | 'star'
  | 'groups'
  | 'search'
  | 'person'
  | 'dice'
  | 'share'
  | 'cloud_off'
  | 'dark_mode'
  | 'light_mode'
  | 'language'
  | 'mail'
  | 'timeline'
  | 'trophy'
  | 'rate_review'
  | 'globe'
  | 'info'
  | 'open_in_new'
  | 'sparkle'
  | 'movie'
  | 'theatre'
  | 'sun'
  | 'music_note'
  | 'camera'
  | 'globe_search'
  | 'send'
  | 'heart'
  | 'swipe'
  | 'arrow_forward'
  | 'arrow_back'
  | 'touch'
  | 'undo'
  | 'tune'
  | 'close';

function shapes(name: AppIconName, color: string): React.ReactNode {
  const s = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  const none = { ...s, fill: 'none' } as const;
  switch (name) {
    case 'home':
      return <Path d="M3 11 12 3.5 21 11M5.5 9v11h13V9M10 20v-6h4v6" {...none} />;
    case 'star':
      return (
        <Path
          d="M12 3.2 14.7 8.7 20.7 9.5 16.3 13.7 17.4 19.7 12 16.8 6.6 19.7 7.7 13.7 3.3 9.5 9.3 8.7Z"
          {...none}
        />
      );
    case 'groups':
      return (
        <>
          <Circle cx={9} cy={8} r={3.2} {...none} />
          <Path d="M2.8 20c0-3.6 2.8-6 6.2-6s6.2 2.4 6.2 6" {...none} />
          <Circle cx={16.8} cy={9} r={2.5} {...none} />
          <Path d="M16.5 14.2c2.8.2 4.7 2.3 4.7 5.3" {...none} />
        </>
      );
    case 'search':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...none} />
          <Line x1={15.5} y1={15.5} x2={20.5} y2={20.5} {...s} />
        </>
      );
    case 'person':
      return (
        <>
          <Circle cx={12} cy={8} r={4} {...none} />
          <Path d="M4 20.5c0-4.2 3.6-7 8-7s8 2.8 8 7" {...none} />
        </>
      );
    case 'dice':
      return (
        <>
          <Rect x={3.5} y={3.5} width={17} height={17} rx={4} {...none} />
          <Circle cx={8.5} cy={8.5} r={1.4} fill={color} />
          <Circle cx={15.5} cy={8.5} r={1.4} fill={color} />
          <Circle cx={12} cy={12} r={1.4} fill={color} />
          <Circle cx={8.5} cy={15.5} r={1.4} fill={color} />
          <Circle cx={15.5} cy={15.5} r={1.4} fill={color} />
        </>
      );
    case 'share':
      return (
        <>
          <Circle cx={18} cy={5.5} r={2.5} {...none} />
          <Circle cx={6} cy={12} r={2.5} {...none} />
          <Circle cx={18} cy={18.5} r={2.5} {...none} />
          <Line x1={8.3} y1={10.8} x2={15.7} y2={6.7} {...s} />
          <Line x1={8.3} y1={13.2} x2={15.7} y2={17.3} {...s} />
        </>
      );
    case 'cloud_off':
      return (
        <>
          <Path
            d="M7 18.5h10.5a3.8 3.8 0 0 0 .8-7.5A6 6 0 0 0 8 8.7 4.9 4.9 0 0 0 7 18.5Z"
            {...none}
          />
          <Line x1={3} y1={3} x2={21} y2={21} {...s} />
        </>
      );
    case 'dark_mode':
      return <Path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5Z" {...none} />;
    case 'light_mode':
      return (
        <>
          <Circle cx={12} cy={12} r={4} {...none} />
          <Path
            d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"
            {...none}
          />
        </>
      );
    case 'language':
    case 'globe':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path
            d="M3 12h18M12 3c2.6 2.6 3.8 5.6 3.8 9S14.6 18.4 12 21c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3Z"
            {...none}
          />
        </>
      );
    case 'mail':
      return (
        <>
          <Rect x={3} y={5} width={18} height={14} rx={2.5} {...none} />
          <Path d="m3.5 6.5 8.5 6.5 8.5-6.5" {...none} />
        </>
      );
    case 'timeline':
      return <Path d="M3 17.5 8.5 12l4 4L21 7.5M16 7.5h5v5" {...none} />;
    case 'trophy':
      return (
        <Path
          d="M7 4h10v5a5 5 0 0 1-10 0V4ZM7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5M12 14v3.5M8 20.5h8M9.5 17.5h5"
          {...none}
        />
      );
    case 'rate_review':
      return (
        <>
          <Path d="M4 4h16v12H8.5L4 20V4Z" {...none} />
          <Path d="M8 10.2 11 13l5-5.5" {...none} />
        </>
      );
    case 'info':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Line x1={12} y1={11} x2={12} y2={16.5} {...s} />
          <Circle cx={12} cy={7.8} r={1.1} fill={color} />
        </>
      );
    case 'open_in_new':
      return (
        <Path
          d="M14 4h6v6M20 4l-9 9M18 13.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5.5"
          {...none}
        />
      );
    case 'sparkle':
      return (
        <>
          <Path d="M11 3.5 12.9 9.1 18.5 11 12.9 12.9 11 18.5 9.1 12.9 3.5 11 9.1 9.1Z" {...none} />
          <Path d="M18.5 3.5v4M16.5 5.5h4" {...none} />
        </>
      );
    case 'movie':
      return (
        <>
          <Rect x={3.5} y={4.5} width={17} height={15} rx={2} {...none} />
          <Path d="M7.5 4.5v15M16.5 4.5v15M3.5 9.5h4M3.5 14.5h4M16.5 9.5h4M16.5 14.5h4" {...none} />
        </>
      );
    case 'theatre':
      return (
        <>
          <Path d="M4 4.5h9v6a4.5 4.5 0 0 1-9 0Z" {...none} />
          <Path d="M13.5 9.5h6.5v5a4.5 4.5 0 0 1-7.6 3.3" {...none} />
          <Path d="M6.5 8h.01M10.5 8h.01M7 12.5c.9.8 2.1.8 3 0" {...none} />
        </>
      );
    case 'sun':
      return (
        <>
          <Circle cx={12} cy={12} r={4} {...none} />
          <Path
            d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"
            {...none}
          />
        </>
      );
    case 'music_note':
      return (
        <>
          <Circle cx={7.5} cy={17.5} r={2.8} {...none} />
          <Path d="M10.3 17.5V5l9-1.8v11.8" {...none} />
          <Circle cx={16.5} cy={15} r={2.8} {...none} />
        </>
      );
    case 'camera':
      return (
        <>
          <Rect x={3} y={6.5} width={13} height={11} rx={2} {...none} />
          <Path d="M16 10.5 21 7.5v9l-5-3" {...none} />
        </>
      );
    case 'globe_search':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={7} {...none} />
          <Path
            d="M3.5 10.5h14M10.5 3.5c2 2 2.8 4.5 2.8 7s-.8 5-2.8 7c-2-2-2.8-4.5-2.8-7s.8-5 2.8-7"
            {...none}
          />
          <Path d="M16 16l4.5 4.5" {...none} />
        </>
      );
    case 'send':
      return <Path d="M21 3 10 14M21 3l-7 18-4-7-7-4Z" {...none} />;
    case 'heart':
      return (
        <Path
          d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20Z"
          {...none}
        />
      );
    case 'swipe':
      return (
        <>
          <Path
            d="M9 11.5V5.8a1.8 1.8 0 0 1 3.6 0v5.2l4.6 1a2 2 0 0 1 1.6 2.2l-.6 4.3A2.5 2.5 0 0 1 15.7 21h-3.3a3 3 0 0 1-2.3-1.1L6.3 15.3a1.6 1.6 0 0 1 2.3-2.2Z"
            {...none}
          />
          <Path d="M3 5h3M18 5h3M4.5 3.5 3 5l1.5 1.5M19.5 3.5 21 5l-1.5 1.5" {...none} />
        </>
      );
    case 'arrow_forward':
      return <Path d="M4 12h16M14 6l6 6-6 6" {...none} />;
    case 'arrow_back':
      return <Path d="M20 12H4M10 6l-6 6 6 6" {...none} />;
    case 'touch':
      return (
        <>
          <Path
            d="M9 12.5V6.8a1.8 1.8 0 0 1 3.6 0V12l4.6 1a2 2 0 0 1 1.6 2.2l-.6 4.3a2.5 2.5 0 0 1-2.5 2.1h-3.3a3 3 0 0 1-2.3-1.1L6.3 16.3a1.6 1.6 0 0 1 2.3-2.2Z"
            {...none}
          />
          <Path d="M6 6.5a5 5 0 0 1 9.4-2.3" {...none} />
        </>
      );
    case 'undo':
      return <Path d="M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" {...none} />;
    case 'tune':
      return (
        <>
          <Path d="M4 7h9M17 7h3M4 17h3M11 17h9" {...none} />
          <Circle cx={15} cy={7} r={2} {...none} />
          <Circle cx={9} cy={17} r={2} {...none} />
        </>
      );
    case 'close':
      return <Path d="M6 6l12 12M18 6 6 18" {...none} />;
  }
}

export function AppIcon({
  name,
  size = 24,
  color,
}: {
  name: AppIconName;
  size?: number;
  color: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {shapes(name, color)}
    </Svg>
  );
}
