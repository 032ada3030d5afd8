export interface BrightnessLayerProps {
  /** From `kLeastBrightness` to 1; below 0 the screen is left as the system sets it. */
  level: number;
}
