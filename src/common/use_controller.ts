// The views' side of a controller: render its snapshot, and own a screen's controller for as
// long as the screen is mounted.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/** The controller's current snapshot; the view renders again whenever it changes. */
export function useController<S extends object>(controller: Controller<S>): S {
  const snapshot = () => controller.state;
  return useSyncExternalStore(controller.subscribe, snapshot, snapshot);
}

/**
 * Makes the screen's controller once, when the view mounts, and disposes it when the view goes.
 * Keep the constructor free of side effects (React may call `create` twice and keep one) and
 * start work from an effect or a method the view calls.
 */
export function useScreenController<C extends Controller<object>>(create: () => C): C {
  const [controller] = useState(create);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // React's strict mode unmounts and mounts a new view at once: a dispose is only carried
    // out when the view has stayed gone until the next task.
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    return () => {
      pending.current = setTimeout(() => controller.dispose(), 0);
    };
  }, [controller]);
  return controller;
}
