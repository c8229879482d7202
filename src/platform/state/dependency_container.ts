import { plugin } from '../plugin_registry';

/**
 * A controller of the state container, with its lifecycle hooks. The app's one controller
 * overrides neither: they are kept because the container's lifecycle is part of what the
 * program is written against.
 */
export abstract class Controller {
  /** Runs once, when the controller is registered. */
  onInit(): void {}

  /** Runs once, after the first frame has been drawn. */
  onReady(): void {}
}

type ControllerType<T extends Controller> = abstract new (...args: never[]) => T;

/** Holds one instance per controller type. */
export class DependencyContainer {
  private readonly instances = new Map<ControllerType<Controller>, Controller>();

  /**
   * Stores `instance` as the single one of its type and starts it: the UI layer is made ready,
   * the init hook runs, and the ready hook is scheduled for after the first frame.
   */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    if (this.instances.has(type)) {
      throw new Error(`A ${type.name} is already registered.`);
    }
    this.instances.set(type, instance);
    const runner = plugin('appRunner');
    runner.ensureInitialized();
    instance.onInit();
    runner.afterFirstFrame(() => instance.onReady());
    return instance;
  }

  find<T extends Controller>(type: ControllerType<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }
}

/** The process-wide container. */
export const container = new DependencyContainer();
