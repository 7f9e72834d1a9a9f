import type { Palette } from '../../shared/ui/theme';

/** Type for a board read from two metres on a wall tablet, or held in the hand on a phone. */
export interface BoardType {
  reference: number;
  item: number;
  itemLine: number;
  note: number;
  line: number;
  badge: number;
  chip: number;
  laneTitle: number;
}

export const WALL_TYPE: BoardType = {
  reference: 30,
  item: 24,
  itemLine: 32,
  note: 20,
  line: 20,
  badge: 16,
  chip: 16,
  laneTitle: 24,
};

export const PHONE_TYPE: BoardType = {
  reference: 22,
  item: 18,
  itemLine: 24,
  note: 16,
  line: 16,
  badge: 13,
  chip: 13,
  laneTitle: 20,
};

/** Below this width the board keeps a phone's density. */
export const WALL_TYPE_FROM = 600;

/** The narrowest lane a wall card fits in without breaking a reference, a badge or an item word. */
export const MIN_LANE_WIDTH = 340;

export function boardType(width: number): BoardType {
  return width >= WALL_TYPE_FROM ? WALL_TYPE : PHONE_TYPE;
}

/** The board's colours in either scheme, drawn from the palette; every text pair reads at 4.5 : 1 or more. */
export function boardColours(c: Palette, dark: boolean) {
  return {
    freshEdge: c.quietEdge,
    warnEdge: c.attention,
    lateEdge: c.danger,
    pickupEdge: c.primary,
    // The attention amber is a line colour; as text on a light card it needs the deeper tone.
    warnText: dark ? c.attention : c.warning,
    lateText: c.danger,
    lateBadge: c.danger,
    onLateBadge: c.card,
    pickupText: c.primary,
    noteSurface: c.attentionSurface,
    noteEdge: c.attention,
    selected: c.primary,
  };
}

export type BoardColours = ReturnType<typeof boardColours>;
