import { showMessage } from 'react-native-flash-message';

import { showBanner } from './banner';

jest.mock('react-native-flash-message', () => ({ showMessage: jest.fn() }));

it.each(['success', 'danger'] as const)(
  'shows a %s banner as a floating card for 4 seconds, with its icon',
  (type) => {
    showBanner(type, 'Hello');

    expect(showMessage).toHaveBeenLastCalledWith({
      message: 'Hello',
      type,
      icon: type,
      duration: 4000,
      floating: true,
    });
  },
);
