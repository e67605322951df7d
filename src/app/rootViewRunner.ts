import { OptionalValueStream } from '../core/framework/valueStream';
import type { View } from '../core/framework/view';

/** Hands the root view to the toolkit: the registered React root draws whatever view is run here. */
export interface RootViewRunner {
  run(view: View): void;
}

export const runningRootView = new OptionalValueStream<View>();

export const rootViewRunner: RootViewRunner = {
  run(view) {
    runningRootView.add(view);
  },
};
