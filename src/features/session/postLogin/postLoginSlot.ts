// The post-login flow as the session flow opens it: its assembly, and the handle that the session
// flow publishes for deep-link commands (the routing logic, with its web-app handle stream).

import type { PostLoginRoutingLogic } from './postLoginFlow';

export { createPostLoginFlow as assemblePostLoginFlow } from './postLoginFlow';

export type PostLoginHandle = PostLoginRoutingLogic;
