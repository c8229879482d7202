/*
 * Keeps the last system UI mode and orientations asked for in memory and logs in words what a
 * phone would do with them; nothing on the screen changes.
 */
import type { DeviceOrientation, SystemUi, SystemUiMode, SystemUiOverlay } from '../facilities';
import type { Log } from '../log';

/** The desktop has no system bars or rotation: the requests are recorded, and the view stays portrait. */
export class RecordingSystemUi implements SystemUi {
  mode: { mode: SystemUiMode; overlays: readonly SystemUiOverlay[] } | null = null;
  orientations: readonly DeviceOrientation[] = [];

  constructor(private readonly log: Log) {}

  setSystemUiMode(mode: SystemUiMode, overlays: readonly SystemUiOverlay[]): void {
    // Copied, so that a caller changing its array later does not alter the record.
    this.mode = { mode, overlays: [...overlays] };
    // A bar counts as hidden when the overlays leave it out, whatever the mode: ['top'] gives
    // "navigation bar", an empty list gives both.
    const hidden = (['top', 'bottom'] as const)
      .filter((overlay) => !overlays.includes(overlay))
      .map((overlay) => (overlay === 'top' ? 'status bar' : 'navigation bar'));
    if (hidden.length > 0)
      this.log.info(`The phone's ${hidden.join(' and ')} would be hidden (swiping from the edge shows them for a moment).`);
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.orientations = [...orientations];
    // One landscape entry is enough to make this false.
    const portrait = orientations.every((orientation) => orientation.startsWith('portrait'));
    this.log.info(
      portrait
        ? `The phone would stay in portrait${orientations.includes('portraitDown') ? ', upside down too' : ''}, as this view does.`
        : `The phone would turn to: ${orientations.join(', ')}.`,
    );
  }
}
