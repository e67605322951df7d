import { AppSchemeLinkParser, DeepLinkRouter, VerificationCompleteRoute } from '../core/framework/deepLinks';
import { OptionalValueStream } from '../core/framework/valueStream';
import { Uri } from '../core/uri/uri';
import { AuthCheckReader, SessionFlowLogic, type DeepLinkWorkflow } from '../features/session';
import { LazyModule, lazyDeepLinkWorkflow, signedInSessionFeatures, type LazyWorkflow } from './signedInHalf';

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function recorder() {
  const errors: unknown[] = [];
  const events: string[] = [];
  return { errors, events, crashReports: { recordError: async (error: unknown) => void errors.push(error) }, analytics: { logEvent: (name: string) => void events.push(name) } };
}

/** Loads that the test settles one by one: each call of the importer takes the next. */
function scriptedImports<T>() {
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const importer = jest.fn(() => new Promise<T>((resolve, reject) => void pending.push({ resolve, reject })));
  return { importer, pending };
}

function workflowOver(module: LazyModule<DeepLinkWorkflow>): LazyWorkflow {
  return { load: () => module.load(), whenLoaded: (take) => module.whenLoaded(take) };
}

describe('a lazily loaded module', () => {
  it('loads once, tries a failed load again, and serves its waiters after the first load that works', async () => {
    const { importer, pending } = scriptedImports<string>();
    const module = new LazyModule(importer);
    const served: string[] = [];
    module.whenLoaded((value) => void served.push(`early ${value}`));
    const first = module.load();
    const joined = module.load();
    pending[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(joined).rejects.toThrow('offline');
    expect(served).toEqual([]);
    const second = module.load();
    pending[1].resolve('half');
    await expect(second).resolves.toBe('half');
    module.whenLoaded((value) => void served.push(`late ${value}`));
    await expect(module.load()).resolves.toBe('half');
    expect(importer).toHaveBeenCalledTimes(2);
    expect(served).toEqual(['early half', 'late half']);
  });
});

describe('the deep-link workflow, loaded with the first app link', () => {
  const route = new VerificationCompleteRoute();
  const flow = {} as SessionFlowLogic;
  const link = (n: number) => Uri.parse(`vennor://verification/complete?n=${n}`);

  it('loads once and runs every link in the order it came, the ones before the load included', async () => {
    const runs: string[] = [];
    const { importer, pending } = scriptedImports<DeepLinkWorkflow>();
    const { errors, crashReports } = recorder();
    const workflow = lazyDeepLinkWorkflow(workflowOver(new LazyModule(importer)), crashReports);
    workflow.run(route, flow, link(1));
    workflow.run(route, flow, link(2));
    pending[0].resolve({ run: (_, __, uri) => void runs.push(uri.toString()) });
    await flush();
    workflow.run(route, flow, link(3));
    await flush();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(runs).toEqual([link(1), link(2), link(3)].map(String));
    expect(errors).toEqual([]);
  });

  it.each([
    ['the next link', (workflow: DeepLinkWorkflow) => workflow.run(route, flow, link(2))],
    ["another need of the half (the post-login flow's retry)", (_: DeepLinkWorkflow, module: LazyModule<DeepLinkWorkflow>) => void module.load().catch(() => undefined)],
  ])('reports a failed load and keeps the link until a later load works, asked for by %s', async (_name, askAgain) => {
    const boom = new Error('bundle failed');
    const runs: string[] = [];
    const { importer, pending } = scriptedImports<DeepLinkWorkflow>();
    const module = new LazyModule(importer);
    const { errors, crashReports } = recorder();
    const workflow = lazyDeepLinkWorkflow(workflowOver(module), crashReports);
    workflow.run(route, flow, link(1));
    pending[0].reject(boom);
    await flush();
    expect(errors).toEqual([boom]);
    expect(runs).toEqual([]);
    askAgain(workflow, module);
    pending[1].resolve({ run: (_, __, uri) => void runs.push(uri.toString()) });
    await flush();
    expect(runs[0]).toBe(String(link(1)));
    expect(errors).toEqual([boom]);
  });
});

it('a link that comes while the half fails to load is logged at once and runs once a retry loads the half', async () => {
  const { errors, events, crashReports, analytics } = recorder();
  const runs: string[] = [];
  const { importer, pending } = scriptedImports<DeepLinkWorkflow>();
  const module = new LazyModule(importer);
  const links = new OptionalValueStream<Uri>();
  const reader = { read: () => new Promise<never>(() => undefined) } as unknown as AuthCheckReader;
  const session = new SessionFlowLogic(reader, { links }, new DeepLinkRouter([new AppSchemeLinkParser('vennor')]), analytics, crashReports, lazyDeepLinkWorkflow(workflowOver(module), crashReports));
  session.activate();
  links.add(Uri.parse('vennor://verification/complete'));
  await flush();
  expect(events).toEqual(['workflow_started']);
  pending[0].reject(new Error('bundle failed'));
  await flush();
  expect(errors).toHaveLength(1);
  void module.load();
  pending[1].resolve({ run: (_, target, uri) => void runs.push(`${uri.toString()} ${target === session}`) });
  await flush();
  expect(runs).toEqual(['vennor://verification/complete true']);
  expect(events).toEqual(['workflow_started']);
  session.deactivate();
});

it("the session flow's features load the web-app shell and the onboarding when asked", async () => {
  const { crashReports } = recorder();
  const features = signedInSessionFeatures({ logEvent: () => undefined }, crashReports);
  expect(typeof features.postLoginChildren).toBe('function');
  const children = await (features.postLoginChildren as () => Promise<{ webApp: unknown; guestFlow: unknown }>)();
  expect(typeof children.webApp).toBe('function');
  expect(typeof children.guestFlow).toBe('function');
});
