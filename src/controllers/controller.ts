import { container } from '../platform/state/dependency_container';
import { AFController } from './af_controller';

let instance: AFController | undefined;

/** The one AFController of the process, created and registered on first use. */
export function afController(): AFController {
  instance ??= container.put(new AFController());
  return instance;
}
