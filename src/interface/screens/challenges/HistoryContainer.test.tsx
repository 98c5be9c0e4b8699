/*
 * Renders one row per category and checks that the mission text shows in each case, while the
 * badge image shows for daily and gold and is missing for weekly.
 */
import { render, screen } from '@testing-library/react-native';

import { HistoryContainer } from './HistoryContainer';

describe('HistoryContainer', () => {
  it.each([
    ['daily', true],
    ['gold', true],
    ['weekly', false],
  ] as const)('a %s challenge shows a badge: %s', async (category, hasBadge) => {
    await render(
      <HistoryContainer
        challenge={{ category: category as 'daily', content: 'Dance' }}
        onPress={jest.fn()}
      />,
    );

    expect(screen.getByText('Dance')).toBeOnTheScreen();
    // The query variant returns null for a missing element, where the get variant would throw.
    if (hasBadge) expect(screen.getByTestId('history-badge')).toBeOnTheScreen();
    else expect(screen.queryByTestId('history-badge')).not.toBeOnTheScreen();
  });
});
