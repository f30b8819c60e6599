import * as WebBrowser from 'expo-web-browser';

import { openUrl } from './open_url';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);

beforeEach(() => openBrowser.mockReset());

describe('openUrl', () => {
  it.each([
    { case: 'Android opened a Custom Tab', answer: { type: 'opened' }, opens: true },
    { case: 'iOS closed its Safari view', answer: { type: 'cancel' }, opens: true },
    { case: 'iOS view dismissed by the app', answer: { type: 'dismiss' }, opens: true },
    { case: 'another browser view is already up', answer: { type: 'locked' }, opens: false },
    { case: 'no answer', answer: undefined, opens: false },
    { case: 'no browser on the device', answer: new Error('No matching browser activity found'), opens: false },
  ])('$case', async ({ answer, opens }) => {
    if (answer instanceof Error) openBrowser.mockRejectedValue(answer);
    else openBrowser.mockResolvedValue(answer as never);

    const result = openUrl('https://example.com/privacy?lang=en');

    if (opens) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(new Error('Could not launch https://example.com/privacy?lang=en'));
    expect(openBrowser).toHaveBeenCalledTimes(1);
    expect(openBrowser).toHaveBeenCalledWith('https://example.com/privacy?lang=en');
  });

  it.each([
    { case: 'an address that does not parse', url: 'not a url', error: TypeError },
    { case: 'a scheme that would start another app', url: 'intent://scan#Intent;end', error: Error },
    { case: 'a local file', url: 'file:///etc/passwd', error: Error },
  ])('refuses $case without asking the launcher', async ({ url, error }) => {
    await expect(openUrl(url)).rejects.toThrow(error);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it('names the address exactly as it was passed', async () => {
    openBrowser.mockResolvedValue({ type: 'locked' } as never);
    await expect(openUrl('HTTPS://Example.com')).rejects.toThrow('Could not launch HTTPS://Example.com');
    expect(openBrowser).toHaveBeenCalledWith('https://example.com/');
  });
});
