import { createDeviceInfo } from './index.web';

type Hints = { platformVersion?: string; model?: string };

describe("the web build's device facts", () => {
  it.each<[string, { userAgentData?: { getHighEntropyValues(): Promise<Hints> } } | undefined, [string, string, string]]>([
    ['client hints of a phone', { userAgentData: { getHighEntropyValues: async () => ({ platformVersion: '14.0.0', model: 'Pixel 8' }) } }, ['14.0.0', 'unknown', 'Pixel 8']],
    ['a desktop without a model', { userAgentData: { getHighEntropyValues: async () => ({ platformVersion: '6.1.0', model: '' }) } }, ['6.1.0', 'unknown', 'unknown']],
    ['hints that fail', { userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('denied')) } }, ['unknown', 'unknown', 'unknown']],
    ['a browser without client hints', {}, ['unknown', 'unknown', 'unknown']],
    ['no navigator', undefined, ['unknown', 'unknown', 'unknown']],
  ])('%s', async (_, source, expected) => {
    const facts = createDeviceInfo(source);
    expect(facts.osName()).toBe('Web');
    expect(await Promise.all([facts.osVersion(), facts.brand(), facts.model()])).toEqual(expected);
  });

  it('asks the browser once, when a fact is first needed', async () => {
    const getHighEntropyValues = jest.fn(async () => ({ platformVersion: '1' }));
    const facts = createDeviceInfo({ userAgentData: { getHighEntropyValues } });
    expect(getHighEntropyValues).not.toHaveBeenCalled();
    await Promise.all([facts.osVersion(), facts.model(), facts.osVersion()]);
    expect(getHighEntropyValues).toHaveBeenCalledTimes(1);
  });

  it("takes the answer the page asked for while the bundle loaded, and asks the browser no more", async () => {
    const getHighEntropyValues = jest.fn(async () => ({ platformVersion: 'asked again' }));
    const facts = createDeviceInfo({ userAgentData: { getHighEntropyValues } }, Promise.resolve({ platformVersion: '14.0.0', model: 'Pixel 8' }));
    expect(await Promise.all([facts.osVersion(), facts.model()])).toEqual(['14.0.0', 'Pixel 8']);
    expect(getHighEntropyValues).not.toHaveBeenCalled();
  });
});
