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
  | 'bookmark'
  | 'bookmark_filled'
  | 'play'
  | 'visibility_off'
  | 'send'
  | 'bolt'
  | 'check_circle'
  | 'circle'
  | 'warning'
  | 'lock'
  | 'lock_open'
  | 'flag'
  | 'block'
  | 'touch'
  | 'close'
  | 'star_filled'
  | 'check_circle_outline';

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
    case 'bookmark':
      return <Path d="M6.5 3.5h11v17L12 16.5l-5.5 4z" {...none} />;
    case 'bookmark_filled':
      return <Path d="M6.5 3.5h11v17L12 16.5l-5.5 4z" {...s} fill={color} />;
    case 'play':
      return <Path d="M8 5.5v13l10.5-6.5z" {...s} fill={color} />;
    case 'visibility_off':
      return (
        <>
          <Path
            d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"
            {...none}
          />
          <Circle cx={12} cy={12} r={2.8} {...none} />
          <Line x1={4} y1={20} x2={20} y2={4} {...s} />
        </>
      );
    case 'send':
      return <Path d="M3.5 11.5 20.5 4l-5 16.5-3.5-7zM12 13.5l8.5-9.5" {...none} />;
    case 'bolt':
      return <Path d="M13.5 2.5 5 13.5h6l-1 8 8.5-11h-6z" {...s} fill={color} />;
    case 'check_circle':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...s} fill={color} />
          <Path d="M7.8 12.3 10.7 15l5.5-6" stroke="#FFFFFF" strokeWidth={2.2} fill="none" />
        </>
      );
    case 'check_circle_outline':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="M7.8 12.3 10.7 15l5.5-6" {...none} />
        </>
      );
    case 'circle':
      return <Circle cx={12} cy={12} r={9} {...none} />;
    case 'warning':
      return (
        <>
          <Path d="M12 3.5 21.5 20h-19z" {...none} />
          <Line x1={12} y1={10} x2={12} y2={14.5} {...s} />
          <Circle cx={12} cy={17.2} r={1} fill={color} />
        </>
      );
    case 'lock':
      return (
        <>
          <Path d="M5.5 10.5h13v10h-13z" {...s} fill={color} />
          <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...none} />
        </>
      );
    case 'lock_open':
      return (
        <>
          <Path d="M5.5 10.5h13v10h-13z" {...none} />
          <Path d="M8 10.5V7.5a4 4 0 0 1 7.8-1.2" {...none} />
        </>
      );
    case 'flag':
      return <Path d="M5.5 21V4M5.5 4.5h11l-2 4 2 4h-11" {...none} />;
    case 'block':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Line x1={5.6} y1={18.4} x2={18.4} y2={5.6} {...s} />
        </>
      );
    case 'touch':
      return (
        <Path
          d="M9.5 11V5.5a1.5 1.5 0 0 1 3 0V11m0-1.5a1.5 1.5 0 0 1 3 0V12m0-1a1.5 1.5 0 0 1 3 0v4.5a5.5 5.5 0 0 1-5.5 5.5h-1A5.5 5.5 0 0 1 7 17.5l-2-4a1.5 1.5 0 0 1 2.6-1.5l1.9 2.5"
          {...none}
        />
      );
    case 'close':
      return (
        <>
          <Line x1={6} y1={6} x2={18} y2={18} {...s} />
          <Line x1={18} y1={6} x2={6} y2={18} {...s} />
        </>
      );
    case 'star_filled':
      return (
        <Path
          d="M12 3.2 14.7 8.7 20.7 9.5 16.3 13.7 17.4 19.7 12 16.8 6.6 19.7 7.7 13.7 3.3 9.5 9.3 8.7Z"
          {...s}
          fill={color}
        />
      );
    case 'open_in_new':
      return (
        <Path
          d="M14 4h6v6M20 4l-9 9M18 13.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5.5"
          {...none}
        />
      );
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
