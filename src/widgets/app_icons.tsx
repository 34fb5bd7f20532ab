// The app's line icons, drawn on a 24-unit grid with round strokes.
import type React from 'react';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

/**
 * The switch in shapes has no default branch, so a name added here needs a case there; without one
 * the icon would be an empty square. Near-identical names are separate entries: 'theater' and
 * 'theatre' are two different drawings of masks, while 'theaters' shares the film strip with
 * 'film'.
 */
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
  | 'close'
  | 'fire'
  | 'explore'
  | 'smile'
  | 'theater'
  | 'mood_bad'
  | 'rocket'
  | 'speed'
  | 'magic'
  | 'gavel'
  | 'videocam'
  | 'animation'
  | 'live_tv'
  | 'military'
  | 'movie_filter'
  | 'theaters'
  | 'travel_explore'
  | 'film'
  | 'check_circle'
  | 'add_circle'
  | 'lock'
  | 'visibility'
  | 'visibility_off'
  | 'warning'
  | 'check'
  | 'bookmark'
  | 'bookmark_filled'
  | 'play'
  | 'bolt'
  | 'circle'
  | 'lock_open'
  | 'flag'
  | 'block'
  | 'star_filled'
  | 'check_circle_outline'
  | 'cake'
  | 'location'
  | 'refresh'
  | 'person_outline'
  | 'person_filled'
  | 'error'
  | 'celebration'
  | 'group_add'
  | 'hourglass'
  | 'chevron_right'
  | 'drag_handle'
  | 'add'
  | 'sort'
  | 'delete'
  | 'logout'
  | 'sync'
  | 'sync_problem'
  | 'delete_forever'
  | 'restart'
  | 'link_off'
  | 'insights'
  | 'sparkle_filled'
  | 'sparkles'
  | 'heart_filled'
  | 'laugh'
  | 'psychology'
  | 'sad'
  | 'spa'
  | 'bulb'
  | 'night'
  | 'thumb_up'
  | 'thumb_down'
  | 'shuffle'
  | 'clock'
  | 'timelapse'
  | 'globe_off'
  | 'category'
  | 'filter_off'
  | 'tv'
  | 'verified'
  | 'history'
  | 'north_west'
  | 'swap'
  | 'search_off'
  | 'wifi_off'
  | 'cancel'
  | 'cancel_filled'
  | 'person_add'
  | 'person_remove'
  | 'settings'
  | 'gift'
  | 'inbox'
  | 'chevron_left'
  | 'half_star'
  | 'target';

// Paths drawn both outlined and filled, or turned, share one definition.
const STAR =
  'M12 3.2 14.7 8.7 20.7 9.5 16.3 13.7 17.4 19.7 12 16.8 6.6 19.7 7.7 13.7 3.3 9.5 9.3 8.7Z';
/**
 * Starts at the bottom tip (12, 20.2), runs up to (4.6, 12.9), arcs over the left lobe to (11.1,
 * 6.3), dips to the notch at (12, 7.2) and mirrors the way back through (19.4, 12.9). The two
 * sides add up to 24, so the heart is centred; a change on one side needs its mirror on the other.
 */
const HEART = 'M12 20.2 4.6 12.9a4.6 4.6 0 0 1 6.5-6.6l.9.9.9-.9a4.6 4.6 0 0 1 6.5 6.6Z';
const THUMB_UP =
  'M7 10.5V20H4.5v-9.5ZM7 10.5 11 3c1.6 0 2.5 1 2.2 2.6L12.6 9H18.5a2 2 0 0 1 2 2.3l-1.2 6.8A2.2 2.2 0 0 1 17.1 20H7';

/**
 * Returns the bare elements of an icon, in grid units, for AppIcon to place in its Svg. Several
 * elements come in a fragment and are painted in order, so slashes and ticks stand last to lie on
 * top. Where two cases show variants of one motif, their numbers are often repeated as literals
 * and have to be changed together.
 */
function shapes(name: AppIconName, color: string): React.ReactNode {
  // The stroke alone, for lines and for solid shapes that add their own fill. At width 2 a stroke
  // reaches one unit beyond its path, so a coordinate closer than 1 to the grid's edge would be
  // cut off. The const assertion keeps 'round' a literal type, which the SVG props require.
  const s = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  // SVG fills a shape in black unless told otherwise, even an open path, so outlines have to
  // switch the fill off explicitly.
  const none = { ...s, fill: 'none' } as const;
  switch (name) {
    // Roof, walls and door are three subpaths of one path. The walls run from x 5.5 to 18.5 and
    // share the floor at y 20 with the door, which spans 10 to 14.
    case 'home':
      return <Path d="M3 11 12 3.5 21 11M5.5 9v11h13V9M10 20v-6h4v6" {...none} />;
    case 'star':
      return <Path d={STAR} {...none} />;
    // The cone is a closed triangle, with streamers beside it. The two confetti circles have
    // radius 0.6 under a stroke of width 2, so the stroke closes over the middle and they appear
    // as solid dots of radius 1.6.
    case 'celebration':
      return (
        <>
          <Path d="M4 20.5 8.2 8.6l7.2 7.2Z" {...none} />
          <Path
            d="M13.5 4.5c.8 1.2.6 2.6-.4 3.4M17 7.5l2-1M16.5 11c1.3-.6 2.7-.3 3.5.6"
            {...none}
          />
          <Circle cx={10.5} cy={3.8} r={0.6} {...none} />
          <Circle cx={20} cy={3.8} r={0.6} {...none} />
        </>
      );
    // Repeats the front figure of 'groups' and puts a plus, centred on (18.5, 11), where the
    // second person would be.
    case 'group_add':
      return (
        <>
          <Circle cx={9} cy={8} r={3.2} {...none} />
          <Path d="M2.8 20c0-3.6 2.8-6 6.2-6s6.2 2.4 6.2 6M18.5 8v6M15.5 11h6" {...none} />
        </>
      );
    // Two mirrored curves, one from x 7.5 and one from 16.5, meet at (12, 12) to form the neck,
    // and the bars at y 3 and 21 cap them.
    case 'hourglass':
      return (
        <Path
          d="M6.5 3h11M6.5 21h11M7.5 3c0 4.5 4.5 6 4.5 9s-4.5 4.5-4.5 9M16.5 3c0 4.5-4.5 6-4.5 9s4.5 4.5 4.5 9"
          {...none}
        />
      );
    case 'chevron_right':
      return <Path d="m9.5 5.5 6.5 6.5-6.5 6.5" {...none} />;
    case 'groups':
      return (
        <>
          <Circle cx={9} cy={8} r={3.2} {...none} />
          <Path d="M2.8 20c0-3.6 2.8-6 6.2-6s6.2 2.4 6.2 6" {...none} />
          <Circle cx={16.8} cy={9} r={2.5} {...none} />
          <Path d="M16.5 14.2c2.8.2 4.7 2.3 4.7 5.3" {...none} />
        </>
      );
    // The handle begins about 7.1 units from the lens centre, just outside the radius of 6.5 but
    // within the ring's stroke, so the two join without a gap. A line encloses no area, which is
    // why it takes the plain stroke props.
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
    // The pips are filled and carry no stroke; a stroke would swell their radius from 1.4 to 2.4
    // and crowd the face.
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
    // The connecting lines stop about 2.6 units from the node centres, near the rims of radius
    // 2.5, so the rings stay open inside. The lower line mirrors the upper one about y 12: 10.8
    // pairs with 13.2, and 6.7 with 17.3.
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
    // The slash comes after the cloud and runs corner to corner from (3, 3) to (21, 21).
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
    // A disc with eight rays, four on the axes and four on the diagonals. 'sun' follows the same
    // plan with a smaller disc and rays that start further in, at 3.5 instead of 2.5.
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
    // Two names share one drawing: a circle, an equator, and a pair of meridians that bulge 3.8
    // units to either side of the centre.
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
    // The cup is a half circle of radius 5 under a straight rim. The handles are separate open
    // subpaths, mirrored about x 12 and ending at (7.5, 11) and (16.5, 11).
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
    // The filled dot ends at y 8.9 and the bar's round cap starts at y 10, which leaves a gap of
    // about one unit. Moving either closer makes them merge at small sizes.
    case 'info':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Line x1={12} y1={11} x2={12} y2={16.5} {...s} />
          <Circle cx={12} cy={7.8} r={1.1} fill={color} />
        </>
      );
    case 'fire':
      return (
        <Path
          d="M12 21c-3.9 0-6.5-2.6-6.5-6.2 0-3.3 2.3-5.4 3.7-7.6.9 1.5 1.3 2.7 1.3 3.8 1.5-1.4 2.6-3.8 2.5-7.5 3.3 2.1 5.5 6 5.5 9.8C18.5 18.4 15.9 21 12 21Z"
          {...none}
        />
      );
    // The needle's four points mirror each other through (12, 12): 15.8 pairs with 8.2, and 13.6
    // with 10.4. Keep that pairing when reshaping it, or the needle looks off its pivot.
    case 'explore':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="M15.8 8.2 13.6 13.6 8.2 15.8 10.4 10.4Z" {...none} />
        </>
      );
    // The mouth arc has sweep flag 0 and so hangs below its endpoints; the closing Z adds the
    // straight upper lip.
    case 'smile':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="M7.8 13.5a4.6 4.6 0 0 0 8.4 0Z" {...none} />
          <Circle cx={9} cy={9.5} r={1.1} fill={color} />
          <Circle cx={15} cy={9.5} r={1.1} fill={color} />
        </>
      );
    // The rear mask is left as an open path that starts and ends beside the front one, so no line
    // of it crosses the front mask's face.
    case 'theater':
      return (
        <>
          <Path d="M3 4h10v6a5 5 0 0 1-10 0V4Z" {...none} />
          <Path d="M13 8.5h8v6a5 5 0 0 1-8.6 3.4" {...none} />
          <Path
            d="M6 12.5a2.5 2.5 0 0 0 4 0M15.5 12h1M18.5 12h1M15.5 16.2a2.5 2.5 0 0 1 3.5 0"
            {...none}
          />
        </>
      );
    // The same face and eyes as 'smile', but the mouth's sweep flag is 1, which carries the arc
    // above its endpoints and turns the smile into a frown. The path stays open, so no lip line is
    // drawn.
    case 'mood_bad':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="M8 16.5a4.8 4.8 0 0 1 8 0" {...none} />
          <Circle cx={9} cy={9.5} r={1.1} fill={color} />
          <Circle cx={15} cy={9.5} r={1.1} fill={color} />
        </>
      );
    // The last subpath is only 0.01 long. Its round caps turn it into a dot two units wide, which
    // spares a separate circle element; other icons here use the same trick for eyes and full
    // stops.
    case 'rocket':
      return (
        <Path
          d="M12 2.8c3 2.3 4.5 5.3 4.5 9v4.7h-9v-4.7c0-3.7 1.5-6.7 4.5-9ZM7.5 13l-2.7 2.7v3h2.7M16.5 13l2.7 2.7v3h-2.7M10.5 20.5h3M12 9.5v.01"
          {...none}
        />
      );
    // The dial's large-arc flag is 1, so the arc takes the long way over the top from (4.2, 17.5)
    // to (19.8, 17.5). The filled hub sits on the foot of the needle at (12, 14).
    case 'speed':
      return (
        <>
          <Path d="M4.2 17.5a9 9 0 1 1 15.6 0" {...none} />
          <Path d="m12 14 4-5.5" {...none} />
          <Circle cx={12} cy={14} r={1.4} fill={color} />
        </>
      );
    case 'heart':
      return <Path d={HEART} {...none} />;
    case 'magic':
      return (
        <Path
          d="M4 20 15 9M13 7l4 4M18 2.5v3M16.5 4h3M20.5 8.5v2M19.5 9.5h2M9 3v2M8 4h2"
          {...none}
        />
      );
    case 'gavel':
      return (
        <Path
          d="m13.5 4.5 6 6M11.5 6.5l6 6M12.5 5.5 8.8 9.2l6 6 3.7-3.7M11.8 12.2 4 20M3.5 21h9"
          {...none}
        />
      );
    // The body's right edge lies at 3 + 12.5 = 15.5, exactly where the lens begins and ends;
    // changing the width means moving the lens too.
    case 'videocam':
      return (
        <>
          <Rect x={3} y={6.5} width={12.5} height={11} rx={2.2} {...none} />
          <Path d="m15.5 10.5 5.5-3v9l-5.5-3" {...none} />
        </>
      );
    case 'animation':
      return (
        <>
          <Circle cx={14.5} cy={14.5} r={6.5} {...none} />
          <Path d="M5.5 14.8A6.5 6.5 0 0 1 14.8 5.5M3.2 11A6.5 6.5 0 0 1 11 3.2" {...none} />
        </>
      );
    // The antenna's legs meet at (12, 7), on the top edge of the screen. 'tv' has its screen one
    // unit higher, and its antenna meets the edge at y 6.
    case 'live_tv':
      return (
        <>
          <Rect x={3} y={7} width={18} height={13} rx={2.5} {...none} />
          <Path d="m8 3 4 4 4-4M10.5 11v5l4-2.5Z" {...none} />
        </>
      );
    // The ribbon's point is at y 12 and the medal's ring, stroke included, reaches up to 11.5, so
    // the two touch.
    case 'military':
      return (
        <>
          <Path d="M7 3h10v6l-5 3-5-3V3Z" {...none} />
          <Circle cx={12} cy={16.5} r={4} {...none} />
        </>
      );
    case 'movie_filter':
      return (
        <>
          <Rect x={3} y={4} width={18} height={16} rx={2.5} {...none} />
          <Path
            d="M3 8.5h18M7.5 4l2 4.5M13 4l2 4.5M12 11.5l1 2.2 2.3.3-1.7 1.6.5 2.3-2.1-1.2-2.1 1.2.5-2.3-1.7-1.6 2.3-.3Z"
            {...none}
          />
        </>
      );
    // A tall frame with side strips marked off at x 8 and 16 and rungs at y 7.5, 12 and 16.5.
    // 'movie' is the wide counterpart with two rungs a side.
    case 'theaters':
    case 'film':
      return (
        <>
          <Rect x={4} y={3} width={16} height={18} rx={2} {...none} />
          <Path d="M8 3v18M16 3v18M4 7.5h4M4 12h4M4 16.5h4M16 7.5h4M16 12h4M16 16.5h4" {...none} />
        </>
      );
    // Two four-pointed stars in one path: the large one is centred on (10, 10) and reaches 6.5
    // units, the small one on (17.5, 17) and reaches 3.
    case 'sparkle':
      return (
        <Path
          d="M10 3.5 11.6 8.4 16.5 10 11.6 11.6 10 16.5 8.4 11.6 3.5 10 8.4 8.4ZM17.5 14l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8Z"
          {...none}
        />
      );
    case 'sun':
      return (
        <>
          <Circle cx={12} cy={12} r={3.5} {...none} />
          <Path
            d="M12 3.5v2M12 18.5v2M3.5 12h2M18.5 12h2M6 6l1.4 1.4M16.6 16.6 18 18M6 18l1.4-1.4M16.6 7.4 18 6"
            {...none}
          />
        </>
      );
    // The stem stands at x 11, the right edge of the note head, which is centred on 8 with radius
    // 3.
    case 'music_note':
      return (
        <>
          <Circle cx={8} cy={17.5} r={3} {...none} />
          <Path d="M11 17.5V4l8 2.5v4L11 8" {...none} />
        </>
      );
    case 'camera':
      return (
        <>
          <Path
            d="M3.5 8.5a2 2 0 0 1 2-2h2.3L9.5 4h5l1.7 2.5h2.3a2 2 0 0 1 2 2v9.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2Z"
            {...none}
          />
          <Circle cx={12} cy={13} r={3.5} {...none} />
        </>
      );
    // The globe's outline covers three quarters of a circle around (11, 11). The open quarter at
    // the lower right makes room for the magnifier, which would otherwise tangle with the rim.
    case 'travel_explore':
      return (
        <>
          <Path
            d="M19.5 11A8.5 8.5 0 1 0 11 19.5M3 10h16M11 2.5c-2.3 2.3-3.4 5-3.4 8s1.1 5.7 3.4 8M11 2.5c1.8 1.8 2.9 4 3.3 6.4"
            {...none}
          />
          <Circle cx={17} cy={17} r={2.8} {...none} />
          <Line x1={19} y1={19} x2={21} y2={21} {...s} />
        </>
      );
    case 'close':
      return <Path d="M6 6l12 12M18 6 6 18" {...none} />;
    // The tick is a fixed white, because in the icon's own colour it would disappear into the
    // disc. It therefore spells out its stroke props and its empty fill instead of spreading the
    // shared ones. 'check_circle_outline' is the variant that stays in one colour.
    case 'check_circle':
      return (
        <>
          <Circle cx={12} cy={12} r={9.5} fill={color} />
          <Path
            d="m7.5 12.3 3 3 6-6.3"
            stroke="#FFFFFF"
            strokeWidth={2.2}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </>
      );
    case 'add_circle':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="M12 8v8M8 12h8" {...none} />
        </>
      );
    case 'undo':
      return <Path d="M9 5 4.5 9.5 9 14M4.5 9.5H14a5.5 5.5 0 0 1 0 11h-3" {...none} />;
    case 'bookmark':
      return <Path d="M6.5 3.5h11v17L12 16.5l-5.5 4z" {...none} />;
    // The same path as 'bookmark', with the stroke kept along with the fill. Without the stroke
    // the solid version would be one unit smaller on each side and seem to shrink when the two are
    // swapped.
    case 'bookmark_filled':
      return <Path d="M6.5 3.5h11v17L12 16.5l-5.5 4z" {...s} fill={color} />;
    // The stroke on top of the fill rounds the triangle's corners.
    case 'play':
      return <Path d="M8 5.5v13l10.5-6.5z" {...s} fill={color} />;
    // The slash rises from the lower left here, unlike the one in 'cloud_off'. The pupil's radius
    // is 2.8 against 3 in 'visibility', so the two eyes are close but not identical.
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
    // The icing is a chain of three waves, each 5 units wide, which adds up to the cake's width of
    // 15.
    case 'cake':
      return (
        <>
          <Path d="M4.5 20.5h15v-7h-15zM4.5 16.5c2 1.5 3.5-1 5 0s3 1.5 5 0 3-1 5 0" {...none} />
          <Path
            d="M12 13.5v-4M12 6.5a1.5 1.5 0 0 1-1-2.5L12 2.5l1 1.5a1.5 1.5 0 0 1-1 2.5z"
            {...none}
          />
        </>
      );
    // The pin's head is an arc of radius 6.5 around (12, 10), the same centre as the hole, and
    // both sides run down to the tip at (12, 21).
    case 'location':
      return (
        <>
          <Path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" {...none} />
          <Circle cx={12} cy={10} r={2.3} {...none} />
        </>
      );
    // The arc leaves (19.5, 12) clockwise and goes the long way round to (17.3, 6.7), next to the
    // arrowhead. 'restart' and 'history' turn the other way, with their heads on the left.
    case 'refresh':
      return <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15" {...none} />;
    case 'person_outline':
      return (
        <>
          <Circle cx={12} cy={8} r={3.8} {...none} />
          <Path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" {...none} />
        </>
      );
    // Unlike in 'person_outline', the shoulders are closed with a z, so the stroke also runs along
    // the base and matches the filled shape.
    case 'person_filled':
      return (
        <>
          <Circle cx={12} cy={8} r={3.8} {...s} fill={color} />
          <Path d="M4.5 20.5a7.5 7.5 0 0 1 15 0z" {...s} fill={color} />
        </>
      );
    case 'error':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="M12 7.5v5.5M12 16.2v.3" {...none} />
        </>
      );
    // Both legs of the shackle come down to y 10.5, the top of the solid body.
    case 'lock':
      return (
        <>
          <Path d="M5.5 10.5h13v10h-13z" {...s} fill={color} />
          <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...none} />
        </>
      );
    // The shackle's arc breaks off at (15.8, 6.3), well above the body, which shows it as open.
    // The body is outlined rather than solid, so the two states also differ at small sizes.
    case 'lock_open':
      return (
        <>
          <Path d="M5.5 10.5h13v10h-13z" {...none} />
          <Path d="M8 10.5V7.5a4 4 0 0 1 7.8-1.2" {...none} />
        </>
      );
    case 'flag':
      return <Path d="M5.5 21V4M5.5 4.5h11l-2 4 2 4h-11" {...none} />;
    // The slash's ends lie 6.4 units from the centre on both axes, about 9.05 along the diagonal,
    // which puts them on the rim of radius 9.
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
    // Shares its path with 'star' and keeps the stroke, so switching between empty and filled does
    // not change the size.
    case 'star_filled':
      return <Path d={STAR} {...s} fill={color} />;
    case 'open_in_new':
      return (
        <Path
          d="M14 4h6v6M20 4l-9 9M18 13.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5.5"
          {...none}
        />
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
    // The globe doubles as the lens of the magnifier: the handle starts at (16, 16), inside the
    // stroke of the ring around (10.5, 10.5).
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
    // 'arrow_back' is this arrow mirrored about x 12, so the pair stays level when shown side by
    // side.
    case 'arrow_forward':
      return <Path d="M4 12h16M14 6l6 6-6 6" {...none} />;
    case 'logout':
      return <Path d="M10 4.5H5.5v15H10M14 8l4 4-4 4M18 12H9" {...none} />;
    // Two arcs and two arrowheads, each half the other turned by 180 degrees around (12, 12): (19,
    // 9) answers (5, 15), and (5, 8) answers (19, 16).
    case 'sync':
      return (
        <Path
          d="M19 9a7.5 7.5 0 0 0-13.4-1.5M5 15a7.5 7.5 0 0 0 13.4 1.5M5 4v4h4M19 20v-4h-4"
          {...none}
        />
      );
    // Repeats the arrows of 'sync' literally and adds an exclamation mark in the middle; a change
    // to one set of arrows belongs in both.
    case 'sync_problem':
      return (
        <>
          <Path
            d="M19 9a7.5 7.5 0 0 0-13.4-1.5M5 15a7.5 7.5 0 0 0 13.4 1.5M5 4v4h4M19 20v-4h-4"
            {...none}
          />
          <Path d="M12 9v3.5M12 15.5v.01" {...none} />
        </>
      );
    // Has the tapering can of 'delete', with a cross in place of the two upright bars.
    case 'delete_forever':
      return <Path d="M5 7h14M10 4h4M7 7l1 13h8l1-13M10 11l4 4M14 11l-4 4" {...none} />;
    case 'restart':
      return <Path d="M5 12a7 7 0 1 0 2-4.9M5 4v4h4" {...none} />;
    case 'link_off':
      return (
        <Path d="M9 7H7a5 5 0 0 0 0 10h2M15 7h2a5 5 0 0 1 2.5 9.3M8 12h3M4 4l16 16" {...none} />
      );
    case 'insights':
      return <Path d="M4 19l5-6 4 3 7-9M16 7h4v4" {...none} />;
    case 'arrow_back':
      return <Path d="M20 12H4M10 6l-6 6 6 6" {...none} />;
    // The tracks are interrupted where the knobs sit. The upper one stops at 13 and resumes at 17,
    // the edges of a knob of radius 2 at x 15, so no line runs through the open ring.
    case 'tune':
      return (
        <>
          <Path d="M4 7h9M17 7h3M4 17h3M11 17h9" {...none} />
          <Circle cx={15} cy={7} r={2} {...none} />
          <Circle cx={9} cy={17} r={2} {...none} />
        </>
      );
    case 'visibility':
      return (
        <>
          <Path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" {...none} />
          <Circle cx={12} cy={12} r={3} {...none} />
        </>
      );
    case 'check':
      return <Path d="m5 12.5 4.5 4.5L19 7.5" {...none} />;
    case 'drag_handle':
      return <Path d="M5 9h14M5 15h14" {...none} />;
    case 'add':
      return <Path d="M12 5v14M5 12h14" {...none} />;
    case 'sort':
      return <Path d="M4 7h16M7 12h10M10 17h4" {...none} />;
    case 'delete':
      return <Path d="M5 7h14M10 7V4.5h4V7M7 7l1 13h8l1-13M10.5 11v5M13.5 11v5" {...none} />;
    // Filled without a stroke, since a round stroke would blunt the fine points. 'sparkles' does
    // the same for both of its stars.
    case 'sparkle_filled':
      return (
        <Path
          d="M12 3c.6 4.3 2.7 6.4 7 7-4.3.6-6.4 2.7-7 7-.6-4.3-2.7-6.4-7-7 4.3-.6 6.4-2.7 7-7Z"
          fill={color}
        />
      );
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
    case 'heart_filled':
      return <Path d={HEART} {...s} fill={color} />;
    // The mouth is a solid half disc without a stroke, and the bent lines above it are closed
    // eyes.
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
    // The near-zero lines become round eyes through their caps, and the short vertical stroke
    // under the left one is a tear.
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
    // The two small plus signs are stars, centred on (16, 5) and (20, 9) in the opening of the
    // crescent.
    case 'night':
      return (
        <>
          <Path d="M19 14.5A7.5 7.5 0 0 1 9.5 5a7.5 7.5 0 1 0 9.5 9.5Z" {...none} />
          <Path d="M16 3.5v3M14.5 5h3M20 8v2M19 9h2" {...none} />
        </>
      );
    case 'thumb_up':
      return <Path d={THUMB_UP} {...none} />;
    // Turned half a circle around the grid's centre, not flipped: a point (x, y) lands on (24 - x,
    // 24 - y). The cuff, at x 4.5 to 7 in 'thumb_up', therefore ends up on the right at 17 to
    // 19.5.
    case 'thumb_down':
      return (
        <G transform="rotate(180 12 12)">
          <Path d={THUMB_UP} {...none} />
        </G>
      );
    // One diagonal is whole and the other breaks between (9, 9) and (14.5, 14.5), so the whole one
    // seems to pass over it.
    case 'shuffle':
      return <Path d="M16 4h4v4M4 20 20 4M16 20h4v-4M14.5 14.5 20 20M4 4l5 5" {...none} />;
    case 'clock':
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} {...none} />
          <Path d="M12 7.5V12l3 2" {...none} />
        </>
      );
    // The filled wedge goes from the centre up to y 6.5 and round to x 17.5, a quarter of the
    // dial.
    case 'timelapse':
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} {...none} />
          <Path d="M12 12V6.5A5.5 5.5 0 0 1 17.5 12Z" fill={color} />
        </>
      );
    case 'globe_off':
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} {...none} />
          <Path
            d="M3.5 12h17M12 3.5c2.3 2.4 3.4 5.2 3.4 8.5s-1.1 6.1-3.4 8.5c-2.3-2.4-3.4-5.2-3.4-8.5S9.7 5.9 12 3.5Z"
            {...none}
          />
          <Line x1={4} y1={20} x2={20} y2={4} {...s} />
        </>
      );
    case 'category':
      return (
        <>
          <Path d="M12 3.5 16.5 11h-9Z" {...none} />
          <Circle cx={17} cy={17} r={3.5} {...none} />
          <Rect x={3.5} y={13.5} width={7} height={7} rx={1} {...none} />
        </>
      );
    case 'filter_off':
      return (
        <>
          <Path d="M4 5h16l-6 7.5V19l-4 1.5v-8Z" {...none} />
          <Line x1={3.5} y1={3.5} x2={20.5} y2={20.5} {...s} />
        </>
      );
    case 'tv':
      return (
        <>
          <Rect x={3} y={6} width={18} height={13} rx={2} {...none} />
          <Path d="M8 2.5 12 6l4-3.5" {...none} />
        </>
      );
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
    // The hands are the same subpath as in 'clock'; the rim is left open at the upper left for the
    // arrowhead.
    case 'history':
      return (
        <>
          <Path d="M3.5 12a8.5 8.5 0 1 0 2.6-6.1" {...none} />
          <Path d="M3.5 4v4.5H8M12 7.5V12l3 2" {...none} />
        </>
      );
    case 'north_west':
      return <Path d="M17 17 7 7M7 15V7h8" {...none} />;
    case 'swap':
      return <Path d="M7 4 3 8l4 4M3 8h13M17 12l4 4-4 4M21 16H8" {...none} />;
    // The lens and handle of 'search', with a cross centred on the lens at (10.5, 10.5).
    case 'search_off':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...none} />
          <Line x1={15.5} y1={15.5} x2={20.5} y2={20.5} {...s} />
          <Path d="M8 8l5 5M13 8l-5 5" {...none} />
        </>
      );
    // The three arcs have radii 15, 10 and 5. The dot sets a stroke colour but no width, so it
    // gets the SVG default of 1 and its radius grows from 0.8 to 1.3.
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
    case 'cancel':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...none} />
          <Path d="m9 9 6 6M15 9l-6 6" {...none} />
        </>
      );
    // The disc's radius of 10 without a stroke equals the outer edge of 'cancel', which has radius
    // 9 plus one unit of stroke, so both versions take up the same space.
    case 'cancel_filled':
      // A clear button: the cross is a darkened cut-out, so it reads on any tint.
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
    // The horizontal bar is common to both names, and only 'person_add' gets the upright that
    // makes it a plus. Both bars are 5.5 long and cross at (19.25, 10).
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
    // The teeth run inwards to 5.2 while the ring's stroke begins at 4.4, so they overlap and look
    // like one piece.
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
    // The bow is two loops in one path. After the Z the pen is back at (12, 8), and the empty move
    // starts the second loop from that same knot.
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
    case 'chevron_left':
      return <Path d="M15 5 8 12l7 7" {...none} />;
    // The outline is the full star; the fill follows its left side only, closed by a straight edge
    // down x 12. It turns its own stroke off because the outline already draws the border.
    case 'half_star':
      return (
        <>
          <Path d={STAR} {...none} />
          <Path d="M12 3.2V16.8L6.6 19.7 7.7 13.7 3.3 9.5 9.3 8.7Z" fill={color} stroke="none" />
        </>
      );
    // The order of the props matters little in the centre dot, because the spread carries no fill
    // and leaves the colour in place; spreading the outline props there would hollow it out. With
    // the stroke added, the dot's radius is 2.2.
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

/**
 * The viewBox maps the 24-unit grid onto the requested size, so strokes scale with it: at size 48
 * a line is 4 wide, at 12 only 1. The icon is not an accessibility element of its own, so a
 * control that consists of nothing else needs its own label.
 */
export function AppIcon({
  name,
  size = 24,
  color,
}: {
  name: AppIconName;
  size?: number;
  /**
   * Required, with no default, because the icon does not take over the colour of surrounding text.
   */
  color: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {shapes(name, color)}
    </Svg>
  );
}
