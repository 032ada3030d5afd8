/** Props for a View that stays mounted while the user cannot see it (an inactive tab, the page behind a sheet). */
export interface HiddenLayerProps {
  inert?: boolean;
  'aria-hidden'?: boolean;
}

/**
 * What keeps a hidden but mounted layer away from the user: out of the screen reader's tree and, where the
 * platform has a focus order of its own (the web's Tab key), out of that too.
 */
export type HiddenLayer = (hidden: boolean) => HiddenLayerProps;
