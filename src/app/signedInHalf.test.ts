import { VerificationCompleteRoute } from '../core/framework/deepLinks';
import { Uri } from '../core/uri/uri';
import type { DeepLinkWorkflow, SessionFlowLogic } from '../features/session';
import { lazyDeepLinkWorkflow, signedInSessionFeatures } from './signedInHalf';

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function recorder() {
  const errors: unknown[] = [];
  return { errors, crashReports: { recordError: async (error: unknown) => void errors.push(error) } };
}

describe('the deep-link workflow, loaded with the first app link', () => {
  const route = new VerificationCompleteRoute();
  const flow = {} as SessionFlowLogic;
  const link = (n: number) => Uri.parse(`vennor://verification/complete?n=${n}`);

  it('loads once and runs every link in the order it came, the ones before the load included', async () => {
    const runs: string[] = [];
    let finishLoad: (workflow: DeepLinkWorkflow) => void = () => undefined;
    const load = jest.fn(() => new Promise<DeepLinkWorkflow>((resolve) => (finishLoad = resolve)));
    const { errors, crashReports } = recorder();
    const workflow = lazyDeepLinkWorkflow(load, crashReports);
    workflow.run(route, flow, link(1));
    workflow.run(route, flow, link(2));
    finishLoad({ run: (_, __, uri) => void runs.push(uri.toString()) });
    await flush();
    workflow.run(route, flow, link(3));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(runs).toEqual([link(1), link(2), link(3)].map(String));
    expect(errors).toEqual([]);
  });

  it('reports a failed load and tries again at the next link', async () => {
    const boom = new Error('bundle failed');
    const runs: string[] = [];
    const load = jest
      .fn<Promise<DeepLinkWorkflow>, []>()
      .mockRejectedValueOnce(boom)
      .mockResolvedValue({ run: (_, __, uri) => void runs.push(uri.toString()) });
    const { errors, crashReports } = recorder();
    const workflow = lazyDeepLinkWorkflow(load, crashReports);
    workflow.run(route, flow, link(1));
    await flush();
    workflow.run(route, flow, link(2));
    await flush();
    expect(errors).toEqual([boom]);
    expect(runs).toEqual([String(link(2))]);
  });
});

it("the session flow's features load the web-app shell and the onboarding when asked", async () => {
  const { crashReports } = recorder();
  const features = signedInSessionFeatures({ logEvent: () => undefined }, crashReports);
  expect(typeof features.postLoginChildren).toBe('function');
  const children = await (features.postLoginChildren as () => Promise<{ webApp: unknown; guestFlow: unknown }>)();
  expect(typeof children.webApp).toBe('function');
  expect(typeof children.guestFlow).toBe('function');
});
