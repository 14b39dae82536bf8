/*
 * Draws the application's icons as inline SVG components, with no image files. Most take either a
 * colour, which falls back to a shared brown, or a light flag that picks a palette; a few are
 * fixed in white and take nothing. Shape coordinates are literal numbers worked out for one
 * particular box, so a shape and its box have to be changed together. Each exported component is
 * wrapped in memo, and none holds state.
 */
import { memo } from 'react';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

/**
 * Used when the caller passes no colour. An explicit null is not replaced, since parameter
 * defaults apply to undefined alone.
 */
const DEFAULT = '#591d13';

interface ColorProps {
  color?: string;
}

/**
 * For icons that need several matching colours at once. Leaving the flag out counts as light.
 */
interface PictureProps {
  light?: boolean;
}

/**
 * Each glyph is drawn in a box of its own size, so none is ever scaled. Every icon is drawn
 * again only for new properties: a tab bar or a title bar drawn again leaves its icons alone.
 */
function box(width: number, height: number) {
  // The viewBox repeats the size, so one drawing unit equals one layout unit: a stroke of 2 is 2
  // units wide on screen. A shape that reaches past these numbers is cut off rather than shrunk to
  // fit.
  return { width, height, viewBox: `0 0 ${width} ${height}` };
}

/**
 * Side of the square tab icons. Their paths have its half, 11.87, written in as the centre, so
 * changing this number alone would leave the glyphs off centre in a larger or smaller box.
 */
const TAB = 23.74;

export const SVGSetting = memo(function SVGSetting({ color = DEFAULT }: ColorProps) {
  // Eight angles 45 degrees apart. One tooth is drawn at the top, centred on x 11.87 (10.37 plus
  // half of 3), and turned about the middle for each angle. It reaches inwards to radius 6.47
  // while the ring's stroke spans 3.0 to 7.4, so teeth and ring overlap without a gap.
  const teeth = [0, 45, 90, 135, 180, 225, 270, 315];
  return (
    <Svg {...box(TAB, TAB)}>
      <G fill={color}>
        {teeth.map((angle) => (
          <Rect
            key={angle}
            x={10.37}
            y={1.2}
            width={3}
            height={4.2}
            rx={0.8}
            transform={`rotate(${angle} 11.87 11.87)`}
          />
        ))}
      </G>
      <Circle cx={11.87} cy={11.87} r={5.2} stroke={color} strokeWidth={4.4} fill="none" />
    </Svg>
  );
});

/**
 * The handle starts about 7.4 from the lens centre, inside the lens stroke (5.8 to 8.2), so the
 * two join with no gap and the round cap does not show within the glass.
 */
export const SVGSearch = memo(function SVGSearch({ color = DEFAULT }: ColorProps) {
  return (
    <Svg {...box(TAB, TAB)}>
      <Circle cx={10} cy={10} r={7} stroke={color} strokeWidth={2.4} fill="none" />
      <Line
        x1={15.2}
        y1={15.2}
        x2={21.6}
        y2={21.6}
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
      />
    </Svg>
  );
});

export const SVGNote = memo(function SVGNote({ color = DEFAULT }: ColorProps) {
  return (
    <Svg {...box(TAB, TAB)}>
      <Path
        d="M4 2.5h11.5l4.3 4.3v14.4H4z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M7.5 9.5h8.8M7.5 13.2h8.8M7.5 16.9h5.6"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  );
});

/**
 * The door is a notch in the single outline, 3.54 wide and 6 high, so whatever lies behind the
 * icon shows through it.
 */
export const SVGHome = memo(function SVGHome({ color = DEFAULT }: ColorProps) {
  return (
    <Svg {...box(TAB, TAB)}>
      <Path d="M2.4 11.4 11.87 3l9.47 8.4h-2.9v9.3h-4.8v-6h-3.54v6h-4.8v-9.3z" fill={color} />
    </Svg>
  );
});

export const SVGSchedule = memo(function SVGSchedule({ color = DEFAULT }: ColorProps) {
  return (
    <Svg width={TAB} height={TAB}>
      <Rect
        x={2.5}
        y={4.2}
        width={18.7}
        height={16.8}
        rx={2.2}
        stroke={color}
        strokeWidth={2}
        fill="none"
      />
      <Path d="M2.5 9.3h18.7" stroke={color} strokeWidth={2} />
      <Path d="M7.4 2.2v4M16.3 2.2v4" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <G fill={color}>
        <Rect x={6.2} y={12} width={2.6} height={2.6} rx={0.5} />
        <Rect x={10.6} y={12} width={2.6} height={2.6} rx={0.5} />
        <Rect x={15} y={12} width={2.6} height={2.6} rx={0.5} />
        <Rect x={6.2} y={16} width={2.6} height={2.6} rx={0.5} />
        <Rect x={10.6} y={16} width={2.6} height={2.6} rx={0.5} />
      </G>
    </Svg>
  );
});

/**
 * The ring has the same numbers as in SVGRadioUnActive, so switching between the two only adds or
 * removes the dot and nothing moves. The ring's inner edge is at 5.5 and the dot ends at 3.6,
 * which leaves a gap of 1.9.
 */
export const SVGRadioActive = memo(function SVGRadioActive({ color = DEFAULT }: ColorProps) {
  return (
    <Svg {...box(14, 14)}>
      <Circle cx={7} cy={7} r={6.2} stroke={color} strokeWidth={1.4} fill="none" />
      <Circle cx={7} cy={7} r={3.6} fill={color} fillOpacity={0.8} />
    </Svg>
  );
});

export const SVGRadioUnActive = memo(function SVGRadioUnActive({ color = DEFAULT }: ColorProps) {
  return (
    <Svg {...box(14, 14)}>
      <Circle cx={7} cy={7} r={6.2} stroke={color} strokeWidth={1.4} fill="none" />
    </Svg>
  );
});

/**
 * Box shared by SVGUpdate and SVGHelp, whose shapes are centred near 14.9, 14.84.
 */
const ROW_W = 29.791;
const ROW_H = 29.677;

/**
 * The second arc and arrowhead are the first pair given a half turn about the centre: the starts
 * 24.4, 12.2 and 5.4, 17.5 add up to about the box's width and height. Move a point in one half
 * and its partner must move the opposite way.
 */
export const SVGUpdate = memo(function SVGUpdate({ color = DEFAULT }: ColorProps) {
  return (
    <Svg {...box(ROW_W, ROW_H)}>
      <Path
        d="M24.4 12.2A9.6 9.6 0 0 0 7 8.6M5.4 17.5A9.6 9.6 0 0 0 22.8 21"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        fill="none"
      />
      <Path d="M4.6 4.2 6 10.4l6.1-1.6zM25.2 25.4l-1.4-6.2-6.1 1.6z" fill={color} />
    </Svg>
  );
});

export const SVGHelp = memo(function SVGHelp({ color = DEFAULT }: ColorProps) {
  return (
    <Svg {...box(ROW_W, ROW_H)}>
      <Circle cx={14.9} cy={14.84} r={12.6} stroke={color} strokeWidth={2.2} fill="none" />
      <Path
        d="M10.9 11.6a4 4 0 1 1 5.6 3.7c-1 .5-1.6 1.3-1.6 2.4v1"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={14.9} cy={22.3} r={1.5} fill={color} />
    </Svg>
  );
});

/**
 * Both pages form one closed outline, mirrored about x 11.87. The spine is a separate line from
 * 5.6 down to 21.2, the two points where the pages meet.
 */
export const SVGBook = memo(function SVGBook({ color = DEFAULT }: ColorProps) {
  return (
    <Svg {...box(TAB, TAB)}>
      <Path
        d="M11.87 5.6C9.5 3.9 6 3.4 2.2 3.8v15.6c3.8-.4 7.3.1 9.67 1.8 2.37-1.7 5.87-2.2 9.67-1.8V3.8c-3.8-.4-7.3.1-9.67 1.8z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M11.87 5.6v15.6" stroke={color} strokeWidth={1.8} />
    </Svg>
  );
});

/**
 * The shaft lies at 5.616, half the height, and the head's ends at 1 and 10.232 are equally far
 * from the top and bottom edges.
 */
export const SVGBack = memo(function SVGBack({ color = DEFAULT }: ColorProps) {
  return (
    <Svg {...box(13.378, 11.232)}>
      <Path
        d="M12.6 5.616H1.6M6.2 1 1.2 5.616l5 4.616"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
});

/**
 * The width sets only the box. Both paths run from x 0.8 to 8.4 with the point at 4.6, so they are
 * centred only for widths near 9.2.
 */
function Chevron({ width, up, color }: { width: number; up: boolean; color: string }) {
  const d = up ? 'M0.8 4.6 4.6 0.8l3.8 3.8' : 'M0.8 0.7l3.8 3.8 3.8-3.8';
  return (
    <Svg {...box(width, 5.261)}>
      <Path
        d={d}
        stroke={color}
        strokeWidth={1.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export const SVGArrow = memo(function SVGArrow() {
  return <Chevron width={9.202} up={false} color="#ffffff" />;
});

export const SVGArrowDropdownDown = memo(function SVGArrowDropdownDown({
  color = DEFAULT,
}: ColorProps) {
  return <Chevron width={9.203} up={false} color={color} />;
});

/**
 * Same box as SVGArrowDropdownDown, so swapping one for the other as a list opens or closes does
 * not shift the layout.
 */
export const SVGArrowDropdownUp = memo(function SVGArrowDropdownUp({
  color = DEFAULT,
}: ColorProps) {
  return <Chevron width={9.203} up color={color} />;
});

/**
 * The diagonals stop 0.5 short of each edge (0.5 + 8.821 = 9.321), which keeps the ends of the
 * stroke inside the box.
 */
export const SVGClose = memo(function SVGClose() {
  return (
    <Svg {...box(9.821, 9.821)}>
      <Path d="M0.5 0.5l8.821 8.821M9.321 0.5 0.5 9.321" stroke="#ffffff" strokeWidth={1} />
    </Svg>
  );
});

export const SVGSearchNote = memo(function SVGSearchNote() {
  return (
    <Svg {...box(16.886, 16.886)}>
      <Circle cx={7} cy={7} r={5.6} stroke="#ffffff" strokeWidth={1.8} fill="none" />
      <Line
        x1={11.2}
        y1={11.2}
        x2={16}
        y2={16}
        stroke="#ffffff"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
});

export const SVGPen = memo(function SVGPen() {
  return (
    <Svg {...box(13.86, 13.873)}>
      <Path
        d="M1 12.9l.8-3.6L9.4 1.7a1.4 1.4 0 0 1 2 0l.8.8a1.4 1.4 0 0 1 0 2l-7.6 7.6z"
        fill="#ffffff"
      />
    </Svg>
  );
});

/**
 * The lid's stroke ends at 3.85 and the bin begins at 4.6; that gap keeps the two white shapes
 * apart.
 */
export const SVGDelete = memo(function SVGDelete() {
  return (
    <Svg {...box(12.91, 16.688)}>
      <Path d="M0.6 3.2h11.7M4.4 3V1.2h4.1V3" stroke="#ffffff" strokeWidth={1.3} fill="none" />
      <Path d="M1.9 4.6h9.1l-.8 11.4H2.7z" fill="#ffffff" />
    </Svg>
  );
});

/**
 * Both entries need the same keys, because the icons read whichever one was picked without
 * checking.
 */
const PICTURE = {
  light: { sheet: '#FFF8EE', ink: '#591D13', fold: '#C1B8A9' },
  dark: { sheet: '#4B4B50', ink: '#FFFFFF', fold: '#A1A1A1' },
};

/**
 * The fold is painted after the sheet so that it covers the corner. Its path is left open: the
 * fill closes it along the diagonal, where the sheet's own outline already supplies the line.
 */
export const SVGLicense = memo(function SVGLicense({ light = true }: PictureProps) {
  const palette = light ? PICTURE.light : PICTURE.dark;
  return (
    <Svg {...box(TAB, TAB)}>
      <Path
        d="M4.4 1.6h10.2l4.8 4.8v15.8H4.4z"
        fill={palette.sheet}
        stroke={palette.ink}
        strokeWidth={1.4}
      />
      <Path d="M14.6 1.6v4.8h4.8" fill={palette.fold} stroke={palette.ink} strokeWidth={1.2} />
      <Path
        d="M7.4 10.4h9M7.4 13.6h9M7.4 16.8h6"
        stroke={palette.ink}
        strokeWidth={1.3}
        strokeLinecap="round"
      />
    </Svg>
  );
});

export const SVGDropdownSetting = memo(function SVGDropdownSetting({ light = true }: PictureProps) {
  const palette = light ? PICTURE.light : PICTURE.dark;
  return (
    <Svg {...box(15, 15)}>
      <Path d="M2.5 5h10l-5 6z" fill={palette.ink} />
    </Svg>
  );
});

export const SVGHeaderHelp = memo(function SVGHeaderHelp({ color = DEFAULT }: ColorProps) {
  // Everything is placed from the middle, 116.3775. The side lines stop 16 away from it, the
  // diamond reaches 7.35, and the small dots at 12 with radius 1.3 sit in the space between.
  const mid = 232.755 / 2;
  return (
    <Svg {...box(232.755, 16.706)}>
      <Path d={`M0 8.353h${mid - 16}M${mid + 16} 8.353H232.755`} stroke={color} strokeWidth={1} />
      <Path
        d={`M${mid} 1l7.35 7.353L${mid} 15.706l-7.35-7.353z`}
        stroke={color}
        strokeWidth={1.2}
        fill="none"
      />
      <Circle cx={mid} cy={8.353} r={2.4} fill={color} />
      <Circle cx={mid - 12} cy={8.353} r={1.3} fill={color} />
      <Circle cx={mid + 12} cy={8.353} r={1.3} fill={color} />
    </Svg>
  );
});
