import { componentFactory, type ComponentFactory } from '../../core/framework/componentFactory';
import { FeatureLogic } from '../../core/framework/logic';
import { SlotView } from '../../core/framework/navigationViews';
import { DependencyScope } from '../../core/framework/scope';
import { SlotComponent } from '../../core/framework/stackComponents';

/*
 * The session flow: the home of the app, which decides what the signed-in or signed-out app
 * shows. Its first form shows the loading page in its slot.
 */

export class SessionFlowScope<Input = unknown> extends DependencyScope {
  constructor(
    parent: DependencyScope,
    readonly appLogic: Input,
  ) {
    super(parent, 'SessionFlowScope');
  }
}

export class SessionFlowLogic extends FeatureLogic<SlotView> {}

export type SessionFlowComponent = SlotComponent<SessionFlowLogic, SlotView>;

export function sessionFlowFactory<Input>(
  root: DependencyScope,
): ComponentFactory<SessionFlowScope<Input>, SessionFlowComponent, SessionFlowLogic, void, Input> {
  return componentFactory(
    'SessionFlowScope',
    (input: Input) => new SessionFlowScope(root, input),
    () => {
      const view = new SlotView();
      const logic = new SessionFlowLogic(view);
      return { component: new SlotComponent(logic, view), handle: logic };
    },
  );
}
