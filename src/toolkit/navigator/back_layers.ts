/**
 * Screens drawn over the app's pages outside its navigator (the host's own screens, the prompt of
 * an address to open). While one is shown, the system back closes it and reaches no route: the
 * page beneath, with everything typed or picked on it, stays.
 */
export class BackLayers {
  private static _layers: (() => void)[] = [];

  /**
   * Takes the back presses while a layer is shown: `onBack` closes it. Returns the removal, which
   * the layer calls however it closes (calling it again does nothing).
   */
  static add(onBack: () => void): () => void {
    const layer = () => onBack();
    BackLayers._layers.push(layer);
    return () => {
      BackLayers._layers = BackLayers._layers.filter((l) => l !== layer);
    };
  }

  /** A back press: the topmost layer closes. False when no layer is shown. */
  static takeBack(): boolean {
    const top = BackLayers._layers.pop();
    if (!top) return false;
    top();
    return true;
  }
}
