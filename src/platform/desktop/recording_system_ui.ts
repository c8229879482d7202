import type { DeviceOrientation, SystemUi, SystemUiMode, SystemUiOverlay } from '../facilities';
import type { Log } from '../log';

/** The desktop has no system bars or rotation: the requests are recorded, and the view stays portrait. */
export class RecordingSystemUi implements SystemUi {
  mode: { mode: SystemUiMode; overlays: readonly SystemUiOverlay[] } | null = null;
  orientations: readonly DeviceOrientation[] = [];

  constructor(private readonly log: Log) {}

  setSystemUiMode(mode: SystemUiMode, overlays: readonly SystemUiOverlay[]): void {
    this.mode = { mode, overlays: [...overlays] };
    this.log.info(`System UI: ${mode} mode, overlays [${overlays.join(', ')}]`);
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.orientations = [...orientations];
    this.log.info(`Orientations: ${orientations.join(', ')}`);
  }
}
