import { Linking } from 'react-native';

import { launchURL } from './launch_url';

describe('launchURL', () => {
  it('hands the link to the opener', async () => {
    const opener = jest.fn().mockResolvedValue(undefined);
    await launchURL('https://example.org/page', opener);
    expect(opener).toHaveBeenCalledWith('https://example.org/page');
  });

  it('an opener that did not open the link is no failure', async () => {
    await expect(launchURL('https://example.org/', jest.fn().mockResolvedValue(false))).resolves.toBeUndefined();
  });

  it('fails with the link and the error when the opener fails', async () => {
    const opener = jest.fn().mockRejectedValue(new Error('no handler'));
    await expect(launchURL('mailto:contact@example.org', opener)).rejects.toThrow(
      'Could not launch mailto:contact@example.org: Error: no handler',
    );
  });

  it("uses the platform's link opener by default", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await launchURL('https://example.org/');
    expect(openURL).toHaveBeenCalledWith('https://example.org/');
    openURL.mockRestore();
  });
});
