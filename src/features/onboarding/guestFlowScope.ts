// The guest flow's dependency scope: a child of the post-login scope; each child of the guest flow
// (phone check, phone-number flow, registration flow) gets a child scope of it.

import { DependencyScope } from '../../core/framework/scope';
import type { PostLoginScope } from '../session';

export class GuestFlowScope extends DependencyScope {
  constructor(readonly postLoginScope: PostLoginScope) {
    super(postLoginScope, 'GuestFlowScope');
  }
}
