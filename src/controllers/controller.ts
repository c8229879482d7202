import { container } from '../platform/dependency_container';
import { AFController } from './af_controller';

let instance: AFController | undefined;

/** The one AFController of the process, created and registered on first use. */
export function afController(): AFController {
  instance ??= container.put(new AFController());
  return instance;
}
