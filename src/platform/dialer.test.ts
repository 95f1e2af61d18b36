/*
 * Checks that a phone number is opened as a tel: address and that the outcome comes back as true
 * or false, on both native platforms.
 */
import { Linking, Platform } from 'react-native';

import { openDialer } from './dialer';

const realOS = Platform.OS;

afterEach(() => {
  // Platform.OS is assigned directly, not through a mock, so restoreAllMocks would leave it
  // changed.
  Platform.OS = realOS;
  jest.restoreAllMocks();
});

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => {
    Platform.OS = os;
    // What a current phone answers for "tel:" when the app declares no query for it.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  });

  it('opens the tel: address without asking first, and says it did', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

    await expect(openDialer('+1 555 0100')).resolves.toBe(true);

    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('tel:+1 555 0100');
    // With canOpenURL answering false, code that asked first would never reach openURL.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('says it could not when the phone refuses the address', async () => {
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('Unable to open URL: tel:+1 555 0100'));

    // The rejection must turn into false, not reach the caller as an exception.
    await expect(openDialer('+1 555 0100')).resolves.toBe(false);
  });
});
